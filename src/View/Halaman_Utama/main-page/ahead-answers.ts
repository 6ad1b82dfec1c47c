import type { VehicleRecord } from '../../../app/database';
import type { SearchReply } from '../workers/search-worker';

/** Beyond this many texts the answers start again: a search mode rarely sees so many. */
const MOST_KEPT = 2000;

/**
 * The search worker's answers of one search mode, by list and text, so that a key whose text
 * is answered already shows its rows at once. They hold only while nothing has changed the
 * rows: not this thread (its count of changes begun), not any other (the store's count of
 * changed rows, which every answer carries), and the list is still the same screen.
 */
export class AheadAnswers {
  private readonly answers = new Map<string, VehicleRecord[]>();
  private screen: object | null = null;
  private edits = -1;
  private generation = -1;

  keep(screen: object, edits: number, reply: SearchReply): void {
    this.follow(screen, edits);
    // A failed search's (-1) is no answer to keep.
    if (reply.edits !== edits || reply.generation < 0) return;
    // Replies come in the order they were searched: another count is a later one, or that of a
    // host started afresh.
    if (reply.generation !== this.generation || this.answers.size >= MOST_KEPT) {
      this.answers.clear();
      this.generation = reply.generation;
    }
    this.answers.set(keyOf(reply.view_, reply.kalimat_), reply.datanya);
  }

  answer(screen: object, edits: number, view: string, text: string): VehicleRecord[] | undefined {
    this.follow(screen, edits);
    return this.answers.get(keyOf(view, text));
  }

  private follow(screen: object, edits: number): void {
    if (screen === this.screen && edits === this.edits) return;
    this.answers.clear();
    this.screen = screen;
    this.edits = edits;
    this.generation = -1;
  }
}

const keyOf = (view: string, text: string) => `${view}\n${text}`;
