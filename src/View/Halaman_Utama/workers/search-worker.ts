import { Database, VehicleRecord } from '../../../app/database';

/** One change of the search text: the whole text and the list it is for. */
export interface SearchRequest {
  kalimat_: string;
  view_: 'view_satu' | 'view_lima';
}

/** The answer to one request: at most 20 records in storage order. */
export interface SearchReply {
  datanya: VehicleRecord[];
}

function isRequest(data: unknown): data is SearchRequest {
  const request = data as Partial<SearchRequest> | null;
  return (
    typeof request?.kalimat_ === 'string' &&
    (request.view_ === 'view_satu' || request.view_ === 'view_lima')
  );
}

/**
 * Answers search requests one at a time, in the order they came. While a query runs, only the
 * newest request that arrives meanwhile is kept: the ones it overtook would be replaced on screen
 * at once anyway, so the list ends on the answer to the latest text without waiting for them.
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
      this.reply({ datanya: await this.search(request) });
    }
    this.running = false;
  }

  /** A failed query (logged by the store) answers with no records rather than an older text's. */
  private async search({ kalimat_, view_ }: SearchRequest): Promise<VehicleRecord[]> {
    const found =
      view_ === 'view_satu'
        ? await this.database.search(kalimat_)
        : await this.database.search_dua(kalimat_);
    return found ? this.database.data : [];
  }
}
