import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

const webDir = 'dist/android/browser';

/**
 * The server address that the last `npm run android` built into the web assets, recorded beside
 * them; so every later `npx cap sync|copy|run android` keeps the settings that fit those assets.
 */
function builtServerAddress(): string {
  try {
    return readFileSync(join(__dirname, webDir, 'server-base-url.txt'), 'utf8').trim();
  } catch {
    return '';
  }
}

const config: CapacitorConfig = {
  appId: 'id.tekora.app',
  appName: 'Tekora',
  webDir,
  android: {
    // The app itself is served from https://localhost; only a debug build against a plain-HTTP
    // demo server lets the WebView (download worker, framed server pages) reach http://.
    allowMixedContent: builtServerAddress().startsWith('http://'),
    // Android 15 draws apps under the system bars: the WebView is kept inside them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The platform's own back button until the app takes it over (the login screen does).
    App: { disableBackButtonHandler: true },
    // fetch() and XMLHttpRequest of the page go through the phone's HTTP stack: no CORS, and a
    // GET's reply reaches the page byte for byte.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
