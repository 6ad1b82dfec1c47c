import type { BrowserContext } from '@playwright/test';

/** The published list's folder: the manifest, the compressed versions and their changes. */
export const PUBLISHED = '**/taruh_csv_disini/terbitan/**';

/** A test serving a plain list of its own hides the published one, as a server that has none. */
export async function publishNothing(context: BrowserContext): Promise<void> {
  await context.route(PUBLISHED, (route) =>
    route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
}
