import { Database, VehicleRecord } from '../../../app/database';
import { likelyKeys, narrowedAnswer } from './search-ahead';

export type ListView = 'view_satu' | 'view_lima';

/** Whether `view` names one of the two searched lists. */
export const isListView = (view: unknown): view is ListView =>
  view === 'view_satu' || view === 'view_lima';

/** One change of the search text: the whole text and the list it is for. */
export interface SearchRequest {
  kalimat_: string;
  view_: ListView;
  /**
   * The keys the agent can press next: once this text is answered, the texts they would make
   * are answered too, likeliest first, until the next request comes.
   */
  ahead?: string;
  /** The asker's own count of its changes to the store as it asked; every reply repeats it. */
  edits?: number;
}

/** The answer to one text: at most 20 records in storage order. */
export interface SearchReply {
  kalimat_: string;
  view_: ListView;
  datanya: VehicleRecord[];
  /**
   * The store's count of changed rows, read before the search: a higher one in a later reply
   * means the rows changed since; -1 for a failed search, answered with no records.
   */
  generation: number;
  edits?: number;
  /** Answered ahead, for a key not pressed yet. */
  ahead?: true;
}

function isRequest(data: unknown): data is SearchRequest {
  const request = data as Partial<SearchRequest> | null;
  return (
    typeof request?.kalimat_ === 'string' &&
    isListView(request.view_) &&
    (request.ahead === undefined || typeof request.ahead === 'string') &&
    (request.edits === undefined || typeof request.edits === 'number')
  );
}

/**
 * Answers search requests one at a time, in the order they came. While a query runs, only the
 * newest request that arrives meanwhile is kept: the ones it overtook would be replaced on screen
 * at once anyway, so the list ends on the answer to the latest text without waiting for them.
 * While no request waits, the texts of the next keys are answered ahead.
 */
export class SearchWorker {
  readonly database = new Database();
  private next: SearchRequest | null = null;
  private running = false;

  constructor(private readonly reply: (reply: SearchReply) => void) {
    // While the search bar opens.
    this.database.prepareSearch();
  }

  terima(data: unknown): void {
    if (!isRequest(data)) {
      console.log('SEARCH REQUEST IGNORED', data);
      return;
    }
    this.next = data;
    if (!this.running) void this.answerAll();
  }

  private async answerAll(): Promise<void> {
    this.running = true;
    while (this.next) {
      const request = this.next;
      this.next = null;
      const answer = await this.search(request);
      if (!answer) {
        this.reply({ ...this.replyTo(request), datanya: [], generation: -1 });
        continue;
      }
      this.reply(answer);
      if (request.ahead) await this.searchAhead(request, answer);
    }
    this.running = false;
  }

  /** The answers to the text followed by each key, until a request comes. */
  private async searchAhead(request: SearchRequest, answer: SearchReply): Promise<void> {
    const shown = answer.datanya.map((record) => this.valueOf(request.view_, record));
    for (const key of likelyKeys(request.kalimat_, shown, request.ahead!)) {
      if (this.next) return;
      const kalimat_ = request.kalimat_ + key;
      const narrowed = narrowedAnswer(request.kalimat_, shown, kalimat_);
      const found = narrowed
        ? { ...answer, kalimat_, datanya: narrowed.map((k) => answer.datanya[k]) }
        : await this.search({ ...request, kalimat_ });
      if (!found) return;
      this.reply({ ...found, ahead: true });
    }
  }

  /** A failed query (logged by the store) answers null. */
  private async search(request: SearchRequest): Promise<SearchReply | null> {
    const { kalimat_, view_ } = request;
    const generation = this.database.changeCount();
    const found =
      view_ === 'view_satu'
        ? await this.database.search(kalimat_)
        : await this.database.search_dua(kalimat_);
    const counted = await generation.catch(() => null);
    if (!found || counted === null) return null;
    return { ...this.replyTo(request), datanya: this.database.data, generation: counted };
  }

  private replyTo({ kalimat_, view_, edits }: SearchRequest) {
    return edits === undefined ? { kalimat_, view_ } : { kalimat_, view_, edits };
  }

  private valueOf(view: ListView, record: VehicleRecord): string {
    return view === 'view_satu' ? record.nopol : record.rangka;
  }
}
