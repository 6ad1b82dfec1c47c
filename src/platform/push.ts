import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

export interface PushMessage {
  body: string;
  data: Record<string, string>;
}

/** Push messaging: started once by the root component; topics are subscribed by the main page. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativePush() : new BrowserPush()),
})
export abstract class Push {
  abstract start(): Promise<void>;
}

class BrowserPush extends Push {
  // The browser build listens to the server's own channel, which needs no set-up.
  start(): Promise<void> {
    return Promise.resolve();
  }
}

class NativePush extends Push {
  async start(): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const permission = await FirebaseMessaging.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`izin notifikasi: ${permission.receive}`);
  }
}
