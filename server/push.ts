import { PassThrough } from 'node:stream';
import { PUSH_TOPIC, type ChannelMessage } from '../contract/server-contract';

const HEARTBEAT_MS = 25_000;

/**
 * Server-sent events for the one push topic. Each message is one event without a name (so
 * EventSource's onmessage sees it) whose data line is the message as JSON.
 */
export class PushChannel {
  private readonly listeners = new Set<PassThrough>();
  private readonly perAddress = new Map<string, number>();
  private nextId = 1;
  private readonly heartbeat = setInterval(() => this.write(': ping\n\n'), HEARTBEAT_MS);

  constructor() {
    this.heartbeat.unref();
  }

  /**
   * A stream for one listener; it leaves the channel when it closes. Undefined when the address
   * already holds `limit` streams.
   */
  listen(address: string, limit: number): PassThrough | undefined {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= limit) return undefined;
    this.perAddress.set(address, held + 1);
    const stream = new PassThrough();
    this.listeners.add(stream);
    stream.on('close', () => {
      this.listeners.delete(stream);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    });
    stream.write('retry: 3000\n: terhubung\n\n');
    return stream;
  }

  /** Sends the message to every listener; returns how many were reached. */
  announce(body: string | null, data: Record<string, string>): number {
    const message: ChannelMessage = { topic: PUSH_TOPIC, body, data };
    const reached = this.listeners.size;
    this.write(`id: ${this.nextId++}\ndata: ${JSON.stringify(message)}\n\n`);
    return reached;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stream of this.listeners) stream.end();
  }

  private write(text: string): void {
    for (const stream of this.listeners) stream.write(text);
  }
}
