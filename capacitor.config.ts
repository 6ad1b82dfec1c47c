import type { CapacitorConfig } from '@capacitor/cli';

// Set by `npm run android` (scripts/android.ts) to the server address built into the app.
const serverBaseUrl = process.env['SERVER_BASE_URL'] ?? '';

const config: CapacitorConfig = {
  appId: 'id.tekora.app',
  appName: 'Tekora',
  webDir: 'dist/android/browser',
  android: {
    // The app itself is served from https://localhost; only a debug build against a plain-HTTP
    // demo server lets the WebView (download worker, framed server pages) reach http://.
    allowMixedContent: serverBaseUrl.startsWith('http://'),
  },
};

export default config;
