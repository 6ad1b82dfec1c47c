import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './platform';

export interface HttpReply {
  status: number;
  text: string;
}

/**
 * The phone's HTTP client. Replies are taken whatever their status; a request rejects
 * only when no complete reply arrives (no connection, a transfer that breaks off) or,
 * for `getJson`, when the body is not JSON. No request sets a time limit of its own.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeHttp() : new BrowserHttp()),
})
export abstract class Http {
  /** GET; the body as text. */
  abstract getText(url: string): Promise<string>;
  /** GET; the status and the body as text. */
  abstract getReply(url: string): Promise<HttpReply>;
  /** GET; the body parsed as JSON. */
  abstract getJson(url: string): Promise<unknown>;
  /** POST of a JSON body with Accept and Content-Type "application/json"; the reply as text. */
  abstract postJson(url: string, body: unknown): Promise<HttpReply>;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

class BrowserHttp extends Http {
  async getText(url: string): Promise<string> {
    return (await fetch(url)).text();
  }

  async getReply(url: string): Promise<HttpReply> {
    const response = await fetch(url);
    return { status: response.status, text: await response.text() };
  }

  async getJson(url: string): Promise<unknown> {
    return JSON.parse(await this.getText(url));
  }

  async postJson(url: string, body: unknown): Promise<HttpReply> {
    const response = await fetch(url, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }
}

/**
 * Requests through the native HTTP stack, which needs no CORS. It parses a body served
 * as JSON by itself, so a parsed body is turned back into text where text is asked for.
 */
class NativeHttp extends Http {
  async getText(url: string): Promise<string> {
    return asText((await this.request({ url, method: 'GET' })).data);
  }

  async getReply(url: string): Promise<HttpReply> {
    const reply = await this.request({ url, method: 'GET' });
    return { status: reply.status, text: asText(reply.data) };
  }

  async getJson(url: string): Promise<unknown> {
    const { data } = await this.request({ url, method: 'GET' });
    return typeof data === 'string' ? JSON.parse(data) : data;
  }

  async postJson(url: string, body: unknown): Promise<HttpReply> {
    const reply = await this.request({ url, method: 'POST', headers: JSON_HEADERS, data: body });
    return { status: reply.status, text: asText(reply.data) };
  }

  private request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: unknown;
  }): Promise<{ status: number; data: unknown }> {
    return CapacitorHttp.request({ ...options, responseType: 'text' });
  }
}

function asText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}
