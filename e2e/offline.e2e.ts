/*
 * Checks that the app can be installed and keeps working once the network is gone: start-up, the
 * login form's error, and listing and searching a synchronised list. The offline tests share one
 * order of steps: load the page online, wait until the service worker has cached its files, cut
 * the network, then reload so that everything shown must come from local storage. Cutting the
 * network before that wait ends would make the reload depend on how fast the caching ran.
 */
import { Page } from '@playwright/test';
import { serverRows } from './support/data';
import { expect, seedSettings, test } from './support/fixtures';

/**
 * A plate of the server's list and the digits that find it: digits appearing in few plates, so
 * that the search's 20 rows must hold it.
 */
async function plateToFind(): Promise<{ plate: string; digits: string }> {
  const plates = (await serverRows()).map((row) => row[1]);
  for (const plate of plates) {
    // The middle part of a plate: `L 1234 A` gives `1234`. The count includes the plate itself and
    // matches the digits anywhere in other plates, as a search for a fragment does. With at most
    // five matches, all of them fit in the search's rows.
    const digits = plate.split(' ')[1];
    if (digits.length === 4 && plates.filter((other) => other.includes(digits)).length <= 5)
      return { plate, digits };
  }
  throw new Error('no plate with four rare digits in the list');
}

/** Waits until the service worker controls the page and has stored every file it fetches ahead. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // `ready` only promises an active worker; it may not control this page yet, which the poll
  // checks separately.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const listed = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          // Paths from all caches are pooled, because the worker spreads its files over several.
          // Only the path is kept, since the worker's list names files without the origin.
          const stored = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys())
              stored.add(new URL(request.url).pathname);
          }
          // Lazily stored files (the plate reader's engine) come only once they are first used.
          const missing = listed.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls)
            .filter((url) => !stored.has(url));
          // The placeholder entry keeps the result from being empty, so the poll goes on even when
          // all files are stored but no worker controls the page.
          return navigator.serviceWorker.controller ? missing : ['(no controller)'];
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

test.describe('installable offline app', () => {
  test('the page announces an installable app with its manifest and icons', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate((url) => fetch(url).then((reply) => reply.json()), href!);
    expect(manifest).toMatchObject({ name: 'Tekora', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        // Decoding the file gives its real pixel size, which must equal the declared one: an icon
        // listed as `192x192` has to decode to exactly that. An unreadable image rejects here and
        // fails the test.
        const image = await createImageBitmap(await (await fetch(src)).blob());
        return `${image.width}x${image.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  });

  test('after one visit the app starts without a network', async ({ page, context }) => {
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await waitForOfflineShell(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('app-view-dua')).toContainText('Cari Nopol');
    // The icon font and the SQLite engine come from the worker's cache as well.
    expect(await page.evaluate(() => document.fonts.load('16px FontAwesome'))).not.toHaveLength(0);
    expect(
      await page.evaluate(() => fetch('/sqlite3.wasm').then((reply) => reply.arrayBuffer())),
    ).toBeTruthy();

    // The server's pages, framed by the local pages, tell the user to check the connection.
    for (const path of ['/hal_utama/empat_component?state=tentang', '/hal_utama/empat_component']) {
      await page.goto(path);
      const lokal = page.frameLocator('app-view-empat iframe').first();
      await expect(lokal.locator('#offline')).toBeVisible();
      await expect(lokal.locator('#offline')).toHaveText('Periksa koneksi anda.');
      await expect(lokal.locator('#content')).toBeHidden();
    }
  });

  test('a login without a network fails as a connection and keeps the fields', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    // Reloading offline makes the form itself come from the cache before the login is tried.
    await page.reload();

    for (const [field, text] of [
      ['E-mail', 'budi@contoh.id'],
      ['Password', 'sandi'],
    ]) {
      // Tapped and typed key by key, as on a phone, rather than filled in one step.
      await page.getByLabel(field).tap();
      await page.keyboard.type(text);
    }
    await page.getByRole('button', { name: 'Masuk' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Maaf, koneksi gagal. Coba cek koneksi Anda.',
    );
    await alert.getByRole('button', { name: 'Ok!' }).tap();
    await expect(page.getByLabel('E-mail')).toHaveValue('budi@contoh.id');
    await expect(page.getByLabel('Password')).toHaveValue('sandi');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a synchronised list is listed and searched without a network', async ({
    page,
    context,
  }) => {
    // Picked from the server's list first, while the network is still there.
    const { plate, digits } = await plateToFind();
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    const dashboard = page.locator('app-view-dua');
    await dashboard.getByRole('button', { name: 'Sinkronisasi' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Data berhasil di update.', { timeout: 30_000 });
    await alert.getByRole('button', { name: 'Ok!' }).click();
    // The list and the app's files are stored separately, so a finished synchronisation does not
    // mean the shell is ready for going offline.
    await waitForOfflineShell(page);

    await context.setOffline(true);
    await page.reload();
    await dashboard.getByRole('button', { name: 'Cari Nopol' }).click();
    await expect(page).toHaveURL(/\/hal_utama$/);
    const list = page.locator('app-view-satu');
    await expect(list.locator('.baris')).toHaveCount(15);

    await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).click();
    const keyboard = list.locator('app-keyboard-style2 .keyboard');
    await expect(keyboard).toBeVisible();
    for (const key of digits) await keyboard.locator(`[data-key="${key}"]`).click();
    // Retries until some shown row holds the plate, which means the search has answered. The loop
    // below reads the rows only once, so it must come after this wait.
    await expect(list.locator('.baris .nopol')).toContainText([plate]);
    for (const shown of await list.locator('.baris .nopol').allTextContents())
      expect(shown).toContain(digits);
  });
});
