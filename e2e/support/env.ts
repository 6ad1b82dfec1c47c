import { test } from '@playwright/test';

/** Size of the vehicle list that the e2e demo server generates. */
export const E2E_VEHICLES = 3000;

/**
 * The Playwright project whose tests load the app from the demo server itself, as `npm start`
 * serves it; the other project serves the app from an origin of its own, apart from the server.
 */
export const ONE_ORIGIN = 'one-origin';

/** The server's paths; on one origin everything else is the app's own files. */
export const SERVER_PATHS = ['/api/', '/webview/', '/taruh_csv_disini/', '/firebase/', '/push/'];

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

/** Address of the demo server's endpoints. */
export const apiUrl = (): string => required('TEKORA_API_URL');
/** Address the app is served from in the running test's project. */
export const appUrl = (): string =>
  test.info().project.name === ONE_ORIGIN ? apiUrl() : required('TEKORA_APP_URL');

/** Whether a request goes to the demo server's endpoints or pages (not to the app's files). */
export function isServerUrl(url: string | URL): boolean {
  const { origin, pathname } = new URL(url);
  return origin === new URL(apiUrl()).origin && SERVER_PATHS.some((p) => pathname.startsWith(p));
}
