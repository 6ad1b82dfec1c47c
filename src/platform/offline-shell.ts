import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { isNativePlatform } from './platform';

/**
 * Whether the service worker that keeps the app shell for offline starts runs: only in a
 * browser's production build. The Android app carries its files itself, and a development
 * build changes on every save.
 */
export function offlineShellEnabled(devMode: boolean, native: boolean): boolean {
  return !devMode && !native;
}

export function provideOfflineShell(): EnvironmentProviders {
  return provideServiceWorker('tekora-sw.js', {
    enabled: offlineShellEnabled(isDevMode(), isNativePlatform()),
    // The app never settles (clock, slides), so waiting for it to be stable would delay the
    // first caching by the 30 s fallback.
    registrationStrategy: 'registerImmediately',
  });
}
