import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { pushChannelPath, type ChannelMessage } from '../../contract/server-contract';
import { ServerBaseUrl } from '../app/server/server-base-url';
import { isNativePlatform } from './platform';

export interface PushMessage {
  /** The notification text; absent for a data-only message. */
  body?: string;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Push messaging: started once by the root component; topics are subscribed by the main page. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativePush() : new BrowserPush()),
})
export abstract class Push {
  abstract start(): Promise<void>;

  /** Delivers every later message of the topic to `onMessage`; returns the function that stops it. */
  abstract subscribe(topic: string, onMessage: PushListener): () => void;
}

/** Keeps only the entries whose values are texts, which is all a push message's data may hold. */
function textEntries(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Reads one event of the server's channel: the message as JSON, with a body that may be null. */
export function parseChannelEvent(text: string): PushMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { body, data } = parsed as { [member in keyof ChannelMessage]?: unknown };
    return typeof body === 'string'
      ? { body, data: textEntries(data) }
      : { data: textEntries(data) };
  } catch {
    return undefined;
  }
}

class BrowserPush extends Push {
  // The browser build listens to the server's own channel, which needs no set-up.
  start(): Promise<void> {
    return Promise.resolve();
  }

  subscribe(topic: string, onMessage: PushListener): () => void {
    const channel = new EventSource(ServerBaseUrl + pushChannelPath(topic));
    channel.onmessage = (event: MessageEvent<string>) => {
      const message = parseChannelEvent(event.data);
      if (message) onMessage(message);
      else console.log('pesan push tidak terbaca: ' + event.data);
    };
    return () => channel.close();
  }
}

// Registered without the plugin's web part, which would pull the Firebase web SDK into the
// browser build; the browser build has its own channel.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

class NativePush extends Push {
  async start(): Promise<void> {
    const permission = await FirebaseMessaging.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`izin notifikasi: ${permission.receive}`);
  }

  subscribe(topic: string, onMessage: PushListener): () => void {
    let stopped = false;
    const handle = (async () => {
      await FirebaseMessaging.subscribeToTopic({ topic });
      if (stopped) return [];
      return Promise.all([
        // A message that arrives while the app is in the foreground.
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
          const data = textEntries(notification.data);
          onMessage(notification.body === undefined ? { data } : { body: notification.body, data });
        }),
        // A notification that the system showed while the app was in the background, tapped. Only
        // a message with a notification part is shown, so it had a body, though the tap does not
        // carry its text; also heard after a start from the tap, as the plugin keeps the event.
        FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
          onMessage({ body: notification.body ?? '', data: textEntries(notification.data) });
        }),
      ]);
    })();
    handle.catch((error: unknown) => console.log('langganan push gagal: ' + String(error)));
    return () => {
      stopped = true;
      void handle.then(
        (listeners) => listeners.forEach((listener) => void listener.remove()),
        () => undefined,
      );
    };
  }
}
