import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

/** The application coming back to the foreground. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeResume() : new BrowserResume()),
})
export abstract class AppResume {
  /** Calls `onResume` on every return to the foreground; returns the function that stops it. */
  abstract listen(onResume: () => void): () => void;
}

class NativeResume extends AppResume {
  listen(onResume: () => void): () => void {
    const handle = App.addListener('resume', onResume);
    return () => void handle.then((listener) => listener.remove());
  }
}

/** A browser tab shown again counts as a return to the foreground. */
class BrowserResume extends AppResume {
  listen(onResume: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') onResume();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
