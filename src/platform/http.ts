import { Injectable } from '@angular/core';

export interface HttpReply {
  status: number;
  text: string;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * The phone's HTTP client. Replies are taken whatever their status; a request rejects
 * only when no complete reply arrives (no connection, a transfer that breaks off) or,
 * for `getJson`, when the body is not JSON. No request sets a time limit of its own.
 *
 * In the Android app Capacitor sends the page's `fetch` through the phone's own HTTP stack
 * (capacitor.config.ts), which needs no CORS and hands a GET's body over untouched; so the
 * body is read here in one way on both platforms, and both give the same answer.
 */
@Injectable({ providedIn: 'root' })
export class Http {
  /** GET; the body as text. */
  async getText(url: string): Promise<string> {
    return (await fetch(url)).text();
  }

  /** GET; the status and the body as text. */
  async getReply(url: string): Promise<HttpReply> {
    const response = await fetch(url);
    return { status: response.status, text: await response.text() };
  }

  /** GET; the body parsed as JSON. */
  async getJson(url: string): Promise<unknown> {
    return JSON.parse(await this.getText(url));
  }

  /** POST of a JSON body with Accept and Content-Type "application/json"; the reply as text. */
  async postJson(url: string, body: unknown): Promise<HttpReply> {
    const response = await fetch(url, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }
}
