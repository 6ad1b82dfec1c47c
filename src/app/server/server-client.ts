import { inject, Injectable, InjectionToken } from '@angular/core';
import { Http } from '../../platform/http';
import {
  ENDPOINTS,
  USER_RECORD_MEMBERS,
  type AdminContact,
  type Endpoint,
  type NewAccount,
  type NewAccountBody,
  type UserRecord,
} from '../../../contract/server-contract';
import { ServerBaseUrl } from './server-base-url';

/** The server's base address; tests point it elsewhere. */
export const SERVER_BASE_URL = new InjectionToken<string>('SERVER_BASE_URL', {
  providedIn: 'root',
  factory: () => ServerBaseUrl,
});

/**
 * Every way a request can fail for its caller: no connection, a broken transfer, a body
 * that is not JSON, a missing element or member. Callers treat them all alike.
 */
export class ServerFailure extends Error {
  constructor(
    readonly endpoint: Endpoint,
    reason: string,
    options?: { cause: unknown },
  ) {
    super(`${endpoint} failed: ${reason}`, options);
    this.name = 'ServerFailure';
  }
}

/**
 * The client of the server's endpoints. Status codes are not examined (except for the error
 * statuses of E1 and E6); only the body counts. Nothing is retried and nothing is logged here:
 * addresses of E1 carry the password.
 */
@Injectable({ providedIn: 'root' })
export class ServerClient {
  private readonly http = inject(Http);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  /** The address of an endpoint, with its query values percent-encoded in the given order. */
  url(endpoint: Endpoint, query: [string, string][] = []): string {
    const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return this.baseUrl + ENDPOINTS[endpoint] + (search ? '?' + search : '');
  }

  /**
   * E1: true when the login is accepted, false when the reply is exactly "salah". A reply with
   * an error status (a proxy's error page) is no answer of the server: a failed connection.
   */
  async checkLogin(email: string, password: string, uuid: string): Promise<boolean> {
    const url = this.url('E1', [
      ['email', email],
      ['password', password],
      ['uuid', uuid],
    ]);
    const reply = await this.request('E1', () => this.http.getReply(url));
    if (reply.status >= 400) throw new ServerFailure('E1', `status ${reply.status}`);
    return reply.text !== 'salah';
  }

  /** E2: the first record of the reply, with its six members as text. */
  async userRecord(email: string): Promise<UserRecord> {
    const record = await this.firstElement('E2', this.url('E2', [['email', email]]));
    const user = {} as Record<keyof UserRecord, string>;
    for (const member of USER_RECORD_MEMBERS) {
      const value = record[member];
      if (typeof value !== 'string') throw new ServerFailure('E2', `${member} is not text`);
      user[member] = value;
    }
    return user;
  }

  /** E3: the number of vehicles in the server's list, as text. */
  async vehicleCount(): Promise<string> {
    const reply = await this.getJson('E3', this.url('E3'));
    return textOf('E3', isObject(reply) ? reply['jumlah_mobil'] : undefined, 'jumlah_mobil');
  }

  /** E4: the administrator's WhatsApp number and BBM PIN. */
  async adminContact(): Promise<AdminContact> {
    const contact = await this.firstElement('E4', this.url('E4'));
    return { WA: textOf('E4', contact['WA'], 'WA'), BBM: textOf('E4', contact['BBM'], 'BBM') };
  }

  /** E5: true when the reply is exactly "ada", the e-mail being registered already. */
  async isEmailRegistered(email: string): Promise<boolean> {
    return (await this.getText('E5', this.url('E5', [['email', email]]))) === 'ada';
  }

  /** E6: creates the account. Any reply counts, unless its status is an error status. */
  async createAccount(account: NewAccount): Promise<void> {
    const body: NewAccountBody = {
      darihape: 'android',
      nama: account.nama,
      email: account.email,
      password: account.password,
      nope: account.nope,
      tanggal: account.tanggal,
      tipeHape: account.tipeHape,
      uuid: account.uuid,
      lokasi: account.lokasi,
    };
    const reply = await this.request('E6', () => this.http.postJson(this.url('E6'), body));
    if (reply.status >= 400) throw new ServerFailure('E6', `status ${reply.status}`);
  }

  /** E7: tells the server about a new user. Its outcome does not matter to anyone. */
  async notifyNewUser(): Promise<void> {
    try {
      await this.http.getText(this.url('E7'));
    } catch {
      // ignored by design
    }
  }

  /** Resolves once a page of E9 or E10 answers, whatever its status. */
  async pageAnswers(endpoint: 'E9' | 'E10'): Promise<void> {
    await this.getText(endpoint, this.url(endpoint));
  }

  private getText(endpoint: Endpoint, url: string): Promise<string> {
    return this.request(endpoint, () => this.http.getText(url));
  }

  private getJson(endpoint: Endpoint, url: string): Promise<unknown> {
    return this.request(endpoint, () => this.http.getJson(url));
  }

  private async firstElement(endpoint: Endpoint, url: string): Promise<Record<string, unknown>> {
    const reply = await this.getJson(endpoint, url);
    const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
    if (!isObject(first)) throw new ServerFailure(endpoint, 'no record in the reply');
    return first;
  }

  private async request<T>(endpoint: Endpoint, send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      const reason = error instanceof SyntaxError ? 'reply is not JSON' : 'no complete reply';
      throw new ServerFailure(endpoint, reason, { cause: error });
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member given as a JSON string or number, as text. */
function textOf(endpoint: Endpoint, value: unknown, member: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new ServerFailure(endpoint, `${member} is neither text nor a number`);
}
