/*
 * Checks the web information pages, and the profile screen, by driving the running app in a
 * browser. The information pages sit two frames deep: the app's web view holds a local page, and
 * that page frames the server's page in `#content` or shows `#offline` instead. The tests first
 * reach the dashboard, by a demo login or seeded settings, then open a page by button or drawer
 * and measure the frame from inside the local page. Other tests cut the server off, give the local
 * page an address that is not a web one, or replace the about page's body, and check what stays
 * hidden or unsent. Routes are set before the page they affect is opened.
 */
import { FrameLocator, Page } from '@playwright/test';
import { apiUrl, isServerUrl } from './support/env';
import { expect, seedSettings, test } from './support/fixtures';
import { loginAsDemo } from './support/login';

/** The local page inside the screen's web view, and the server's page inside its frame. */
function halaman(page: Page): { lokal: FrameLocator; server: FrameLocator } {
  // Frame locators are resolved anew at each use, so this pair can be made before the iframe
  // exists and still points at the right place after another page has been loaded into it.
  const lokal = page.frameLocator('app-view-empat iframe');
  return { lokal, server: lokal.frameLocator('#content') };
}

/**
 * Needs the dashboard to be showing. The pattern ends right after the path, so the about page's
 * address, which carries a query, does not match it.
 */
async function bukaStatistik(page: Page): Promise<void> {
  await page.locator('app-view-dua').getByRole('button', { name: 'Daftar Leasing' }).click();
  await expect(page).toHaveURL(/\/hal_utama\/empat_component$/);
}

/**
 * Works from any screen that has the menu button. The route is the same as that of the statistics
 * page; only `state=tentang` tells the two apart.
 */
async function bukaTentang(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('button', { name: 'Tentang Tekora' }).click();
  await expect(page).toHaveURL(/\/hal_utama\/empat_component\?state=tentang$/);
}

/** Width and height of an element as fractions of its page's viewport. */
function ukuranRelatif(frame: FrameLocator, selector: string) {
  // The callback runs inside the frame's own document, so `innerWidth` and `innerHeight` are those
  // of the iframe and not of the phone's screen. A box 340 wide in a frame 400 wide gives 340 /
  // 400 = 0.85.
  return frame.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return {
      lebar: box.width / innerWidth,
      tinggi: box.height / innerHeight,
      kiri: box.left / innerWidth,
      atas: box.top / innerHeight,
    };
  });
}

test.describe('web information pages', () => {
  test('"Daftar Leasing" shows the statistics page in a full-page frame after the busy indicator', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await bukaStatistik(page);
    const screen = page.locator('app-view-empat');
    // The indicator is there only for a short time, so it has to be checked straight after the
    // navigation, ahead of everything slower. `toBeHidden` on the next line also passes while no
    // iframe exists yet.
    await expect(screen.locator('app-busy-indicator')).toBeVisible();
    await expect(screen.locator('iframe')).toBeHidden();
    await expect(page.locator('.header')).toContainText('Statistik Data');

    await expect(screen.locator('app-busy-indicator')).toHaveCount(0, { timeout: 3000 });
    const { lokal, server } = halaman(page);
    await expect(server.locator('h1')).toHaveText('Statistik Data Kendaraan');
    await expect(lokal.locator('#offline')).toBeHidden();
    const ukuran = await ukuranRelatif(lokal, '#content');
    // Exact equality works here because a box that fills the viewport divides to exactly 1 and
    // starts at exactly 0; a margin or border of one pixel would fail it.
    expect(ukuran).toEqual({ lebar: 1, tinggi: 1, kiri: 0, atas: 0 });
    await expect(lokal.locator('#content')).not.toHaveAttribute('scrolling', 'no');
  });

  test("the drawer's about entry shows the about page in a centred 85 % by 90 % frame", async ({
    page,
  }) => {
    await loginAsDemo(page);
    await bukaTentang(page);
    await expect(page.locator('.header')).toContainText('Tentang Tekora');
    const { lokal, server } = halaman(page);
    await expect(server.locator('h1')).toHaveText('Tentang Tekora');
    await expect(page.locator('app-view-empat app-busy-indicator')).toHaveCount(0);
    const ukuran = await ukuranRelatif(lokal, '#content');
    // Two digits allow a difference below 0.005, which leaves room for rounding to pixels. The
    // offsets follow from centring: (1 - 0.85) / 2 = 0.075 at the left and (1 - 0.9) / 2 = 0.05 at
    // the top.
    expect(ukuran.lebar).toBeCloseTo(0.85, 2);
    expect(ukuran.tinggi).toBeCloseTo(0.9, 2);
    expect(ukuran.kiri).toBeCloseTo(0.075, 2);
    expect(ukuran.atas).toBeCloseTo(0.05, 2);
    await expect(lokal.locator('#content')).toHaveAttribute('scrolling', 'no');
  });

  test('the about entry while the statistics page shows switches the page in place', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await bukaStatistik(page);
    // Taken once and used for both pages: the heading is looked up again at each check, so the
    // second one reads the page that has replaced the first.
    const { server } = halaman(page);
    await expect(server.locator('h1')).toHaveText('Statistik Data Kendaraan');
    await bukaTentang(page);
    await expect(server.locator('h1')).toHaveText('Tentang Tekora');
    await expect(page.locator('.header')).toContainText('Tentang Tekora');
    await expect(page.locator('app-view-empat app-busy-indicator')).toHaveCount(0);
  });

  test.describe('with the server unreachable', () => {
    test.beforeEach(async ({ page }) => {
      // The login state is seeded instead of being made through the login form, since requests
      // that `isServerUrl` accepts are aborted from the next line on.
      await seedSettings(page, { isLogin: true, jmlMobil: '3000 unit' });
      await page.route(isServerUrl, (route) => route.abort());
    });

    test('both pages show "Periksa koneksi anda." centred on the dark page', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
      await bukaStatistik(page);
      const { lokal } = halaman(page);
      const offline = lokal.locator('#offline');
      // A text check does not need the element to be visible, so this alone would pass on a
      // message that is present but hidden. The visibility check after it is what proves that the
      // message shows.
      await expect(offline).toHaveText('Periksa koneksi anda.');
      await expect(offline).toBeVisible({ timeout: 3000 });
      await expect(lokal.locator('#content')).toBeHidden();
      const ukuran = await ukuranRelatif(lokal, '#offline');
      expect(ukuran.lebar).toBe(1);
      // The middle of the box is its top plus half its height: a top of 0.45 with a height of 0.1
      // gives 0.5.
      expect(ukuran.atas + ukuran.tinggi / 2).toBeCloseTo(0.5, 2);
      await expect(offline).toHaveCSS('font-size', '30px');
      await expect(lokal.locator('body')).toHaveCSS('background-color', 'rgb(55, 55, 55)');

      await bukaTentang(page);
      // The offline message looks the same for both pages, so the `scrolling` attribute is the
      // sign that the about page has taken over. Without it the two checks below could pass on the
      // statistics page that was there before.
      await expect(lokal.locator('#content')).toHaveAttribute('scrolling', 'no');
      await expect(offline).toBeVisible();
      await expect(lokal.locator('#content')).toBeHidden();
    });
  });

  test('a local page frames nothing but a web address', async ({ page }) => {
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // open one would block the page. This listener closes them, and the second one only counts.
    page.on('dialog', (dialog) => void dialog.dismiss());
    let dialogs = 0;
    page.on('dialog', () => dialogs++);
    await page.goto('/web/ph_tiga.html?alamat=' + encodeURIComponent('javascript:alert(1)'));
    // Waiting for the message first means the page has made its choice before the absence of `src`
    // and of dialogs is checked; those checks could otherwise pass too early.
    await expect(page.locator('#offline')).toBeVisible();
    await expect(page.locator('#content')).toBeHidden();
    await expect(page.locator('#content')).not.toHaveAttribute('src');
    expect(dialogs).toBe(0);
  });

  test("the profile shows the account's rows after login", async ({ page }) => {
    await loginAsDemo(page);
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/hal_utama\/tiga_component$/);
    await expect(page.locator('.header')).toContainText('Profile');
    // With an array, the locator must match exactly this many rows in this order, so an extra,
    // missing or moved row fails.
    await expect(page.locator('app-view-tiga .baris')).toHaveText([
      '\uf111   Nama :  Agen Demo',
      '\uf111   Email :  demo@tekora.test',
      '\uf111   No. HP :  081234567890',
      '\uf111   No. Unik Hape :  perangkat-demo',
      '\uf111   Jenis Hape :  android Tekora Demo',
      '\uf111   Alamat :  Jakarta',
    ]);
  });
});

test.describe('a server page that carries a script', () => {
  // What a page altered on the server could try: read the app's storage and send it away, from a
  // script and from an onerror handler. Each also marks the page, so that a run shows.
  const HOSTILE = `<!doctype html><html><head><title>x</title></head><body><h1>Tentang Tekora</h1>
<script>
  document.body.dataset.skrip = 'jalan';
  try { localStorage.setItem('dicuri', 'script'); } catch (e) {}
  try { top.localStorage.setItem('dicuri', 'script-top'); } catch (e) {}
  new Image().src = '/curi?script=' + encodeURIComponent(JSON.stringify(localStorage));
</script>
<img src="/gambar-rusak.png" onerror="document.body.dataset.onerror = 'jalan'; try { top.localStorage.setItem('dicuri', 'onerror'); } catch (e) {} new Image().src = '/curi?onerror=' + encodeURIComponent(JSON.stringify(localStorage));">
</body></html>`;

  test("runs nothing: the app's storage is neither read nor written", async ({ page }) => {
    const sent: string[] = [];
    // Records the address of any request the page's script or handler would send, and answers it
    // so that nothing depends on a real reply.
    await page.route('**/curi?*', (route) => {
      sent.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    // Served without the server's own policy, so that only the frame stands in the way.
    await page.route(new URL('/webview/about.php', apiUrl()).href, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE }),
    );
    await loginAsDemo(page);
    await bukaTentang(page);
    const { server } = halaman(page);
    await expect(server.locator('h1')).toHaveText('Tentang Tekora');
    // The load event comes after the inline script and after the broken image's error event.
    await expect
      .poll(() => server.locator('body').evaluate(() => document.readyState))
      .toBe('complete');
    // A sandboxed frame without its own origin reports the string 'null'. The failed image shows
    // that the `onerror` handler had its occasion to run, so empty marks mean it was blocked and
    // not merely never reached.
    const frame = await server.locator('body').evaluate((body) => ({
      origin: self.origin,
      marks: { ...body.dataset },
      imageFailed: (document.querySelector('img') as HTMLImageElement).naturalWidth === 0,
    }));
    expect(frame).toEqual({ origin: 'null', marks: {}, imageFailed: true });

    expect(await page.evaluate(() => localStorage.getItem('dicuri'))).toBeNull();
    // Reading a value that must be there shows that the app's real storage is being looked at,
    // which gives the null above its meaning.
    expect(await page.evaluate(() => localStorage.getItem('tekora.isLogin'))).toBe('true');
    expect(sent).toEqual([]);
  });
});
