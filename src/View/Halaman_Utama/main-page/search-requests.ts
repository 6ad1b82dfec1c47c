import type { VehicleRecord } from '../../../app/database';
import { VehicleStore } from '../../../app/vehicle-store';
import type { ChildScreen } from '../child-screen';
import type { ListView, SearchReply, SearchRequest } from '../workers/search-worker';
import { AheadAnswers } from './ahead-answers';

/**
 * One search mode's traffic with its search worker: every text goes to the worker, its replies
 * are kept for the keys to come, and only the answer to the text last posted reaches the list.
 */
export class SearchRequests {
  private readonly answers = new AheadAnswers();
  /**
   * The list and text last posted: only its answer is shown when it comes, unless the rows
   * answered ahead for it are shown already and are the same.
   */
  private posted: { view: ListView; text: string; shown?: VehicleRecord[] } | undefined;

  constructor(readonly worker: Worker) {}

  /** Asks for `text` on `list`; for a pressed key whose text was answered ahead, its rows. */
  post(
    list: ChildScreen,
    view: ListView,
    text: string,
    pressed: boolean,
  ): VehicleRecord[] | undefined {
    const edits = VehicleStore.changesBegun;
    const ahead = list.keyboardElt?.characters;
    this.worker.postMessage({
      kalimat_: text,
      view_: view,
      edits,
      ...(ahead ? { ahead } : {}),
    } satisfies SearchRequest);
    const known = pressed ? this.answers.answer(list, edits, view, text) : undefined;
    this.posted = { view, text, shown: known };
    return known;
  }

  /** A reply, with `list` the searched list active now: kept, and shown if it is the awaited one. */
  reply(list: ChildScreen, reply: SearchReply): void {
    this.answers.keep(list, VehicleStore.changesBegun, reply);
    const posted = this.posted;
    if (reply.ahead || reply.view_ !== posted?.view || reply.kalimat_ !== posted.text) return;
    // The same rows again would only cost the page an update and a frame.
    if (posted.shown && sameRecords(posted.shown, reply.datanya)) return;
    list.updateDataDariThread?.(reply.datanya);
  }
}

function sameRecords(a: readonly VehicleRecord[], b: readonly VehicleRecord[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
