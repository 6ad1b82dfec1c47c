import type { HostRequest } from './protocol';

/**
 * A long statement text crosses a port once: the first request that carries it gives it a
 * number (`names`), later ones send only that number as their `sql`. A refill sends its 100-row
 * insert, some 4 kB of text, ten thousand times; as text, every copy waits in the host's heap for
 * the garbage collector, with the message that brought it.
 */
export const NAMED_FROM_LENGTH = 256;
/** The texts a port names at most; longer-lived ones beyond these travel as text. */
const NAMED_AT_MOST = 256;

interface Named {
  sql?: string | number;
  names?: number;
}

/** The sending end: which texts the other end knows by number. */
export class StatementNames {
  private readonly known = new Map<string, number>();

  /**
   * How `requests` go over the wire, naming texts not known yet. `sent` must be called once the
   * message has gone: only then does the other end know the new names.
   */
  onWire(requests: readonly HostRequest[]): { wire: HostRequest[]; sent(): void } {
    const named = new Map<string, number>();
    const wire = requests.map((request) => {
      if (!('sql' in request) || request.sql.length < NAMED_FROM_LENGTH) return request;
      const number = this.known.get(request.sql) ?? named.get(request.sql);
      if (number !== undefined) return { ...request, sql: number } as unknown as HostRequest;
      if (this.known.size + named.size >= NAMED_AT_MOST) return request;
      const names = this.known.size + named.size + 1;
      named.set(request.sql, names);
      return { ...request, names };
    });
    return { wire, sent: () => named.forEach((number, sql) => this.known.set(sql, number)) };
  }
}

/** The receiving end: the texts named so far on one port. */
export class StatementTexts {
  private readonly texts = new Map<number, string>();

  /** The request with its text in place of its number; what it names is kept. */
  resolve(request: HostRequest): HostRequest {
    const { sql, names } = request as Named;
    if (typeof sql === 'string' && typeof names === 'number') this.texts.set(names, sql);
    if (typeof sql !== 'number') return request;
    // An unknown number stays: the statement fails for want of a text.
    const text = this.texts.get(sql);
    return text === undefined ? request : ({ ...request, sql: text } as HostRequest);
  }
}
