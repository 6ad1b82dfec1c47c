import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.tekora.app',
  appName: 'Tekora',
  webDir: 'dist/tekora/browser',
};

export default config;
