/*
 * Walks the app screen by screen with touch input, saving a picture of each screen and measuring
 * control heights and text contrast. check waits for motion to end, takes the picture and then
 * audits; answerAlert wraps it for dialogs and closes them. The theme tests follow one long path
 * in which each step relies on where the last one left the app, from registration and login
 * through synchronisation to the search and the delete dialog. A second group looks at single
 * details: launch colour, drawer alignment, cut values and titles.
 */
import { Page } from '@playwright/test';
import { auditScreen } from './support/audit';
import { syncFromDashboard } from './support/data';
import { expect, seedSettings, test } from './support/fixtures';
import { DEMO } from './support/login';

/**
 * Sizes and colours fixed by design, left out of the check: the keyboards' keys keep their
 * widths and row heights, and the forms' headings their amber on white.
 */
const EXEMPT = {
  size: ['app-keyboard-style1', 'app-keyboard-style2'],
  colour: ['app-login .judul', 'app-registrasi .judul'],
};

/** Waits until nothing moves on the screen but what turns for ever (the sync icon). */
async function settled(page: Page): Promise<void> {
  // An animation without an effect gives undefined, which is not Infinity, so it still counts as
  // moving.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** A screen as the agent sees it: saved for the eye, then measured. */
async function check(page: Page, screen: string): Promise<void> {
  // Must come first: a sliding or fading element would be measured at a position or opacity that
  // the user sees only in passing.
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  const { small, faint } = await auditScreen(page, EXEMPT);
  // Soft, so a finding marks the test as failed but the walk goes on, and one run reports the
  // findings of all its screens.
  expect.soft(small, `${screen}: controls under 48 px`).toEqual([]);
  expect.soft(faint, `${screen}: texts under 4.5:1 (3:1 when large)`).toEqual([]);
}

/** The open alert's buttons read as written, then the one named `choose` is tapped. */
async function answerAlert(page: Page, screen: string, buttons: string[], choose: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await check(page, screen);
  // Compares number, order and wording of the buttons. innerText gives the text as rendered, so
  // capitals set by a style count.
  expect(
    await alert
      .locator('.alert-button')
      .evaluateAll((b) => b.map((e) => (e as HTMLElement).innerText)),
  ).toEqual(buttons);
  await alert.getByRole('button', { name: choose }).tap();
  // Waits until the alert is gone, as it would otherwise still lie over the screen and catch the
  // caller's next tap.
  await expect(alert).toHaveCount(0);
}

/** Every plate of the list on one line, a few px inside the screen, the credit line too. */
async function platesOnOneLine(page: Page): Promise<void> {
  // evaluateAll takes the rows present at that moment and does not wait; the caller must have seen
  // the first row.
  const rows = await page.locator('app-view-satu .baris').evaluateAll((rows) =>
    rows.map((row) => {
      const plate = row.querySelector('.nopol')!;
      // A range over the text gives one rectangle per line, so a plate that wraps yields 2. The
      // element's own box would be a single rectangle however many lines it held, and could be
      // wider than the text.
      const range = document.createRange();
      range.selectNodeContents(plate);
      const lines = range.getClientRects().length;
      const text = range.getBoundingClientRect();
      const right = Math.max(
        ...[...row.querySelectorAll('.kanan *')].map((e) => e.getBoundingClientRect().right),
      );
      return {
        plate: plate.textContent!.trim(),
        lines,
        left: Math.round(text.left),
        right: Math.round(right),
      };
    }),
  );
  // Without this an empty list would pass, as the loop below would have nothing to check.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect.soft(row.lines, `${row.plate}: lines`).toBe(1);
    expect.soft(row.left, `${row.plate}: left margin`).toBeGreaterThanOrEqual(3);
    // 412 is the screen width in CSS px, so the furthest right edge allowed is 409. Edges are
    // rounded first: 409.4 passes, 409.6 becomes 410 and fails.
    expect.soft(row.right, `${row.plate}: right margin`).toBeLessThanOrEqual(412 - 3);
  }
}

/**
 * Each theme is paired with one size for both text and keys, which gives three runs instead of one
 * for every combination.
 */
const THEMES = [
  { tema: 'tema1', uText: 'Sangat Besar', uKey: 'Sangat Besar' },
  { tema: 'tema2', uText: 'Sangat Kecil', uKey: 'Sangat Kecil' },
  { tema: 'tema3', uText: 'Sedang', uKey: 'Sedang' },
];

test.describe('every screen at 412 × 915', () => {
  for (const { tema, uText, uKey } of THEMES) {
    test(`${tema}, text ${uText}: finger-high controls, readable texts, dialogs as written`, async ({
      page,
      context,
    }) => {
      // One test visits every screen and also runs a synchronisation, so it gets two minutes.
      test.setTimeout(120_000);
      // isLogin is not seeded here, as this walk passes through the login form itself.
      await seedSettings(page, { tema, uText, uKey });
      // The name must match in full, including an icon's character where the button has one, as
      // with "Simpan" further down.
      const tap = (name: string) => page.getByRole('button', { name, exact: true }).tap();
      const header = page.locator('app-hal-utama .header');

      await page.goto('/login/registrasi');
      await check(page, `${tema}-registrasi`);
      // Sent with empty fields, which is enough to bring up a message without creating an account.
      await page.getByRole('button', { name: 'Registrasi' }).tap();
      await answerAlert(page, `${tema}-registrasi-pesan`, ['Ok!'], 'Ok!');
      await tap('Kembali');

      await expect(page).toHaveURL(/\/login$/);
      await check(page, `${tema}-login`);
      for (const [field, text] of [
        ['E-mail', DEMO.email],
        ['Password', DEMO.password],
      ]) {
        // The tap gives the field the focus that keyboard.type needs, since typing goes to
        // whatever is focused.
        await page.getByLabel(field).tap();
        await page.keyboard.type(text);
      }
      await tap('Masuk');
      await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
      await check(page, `${tema}-beranda`);

      // Every text the progress line shows, as the dialog shows it.
      await page.evaluate(() => {
        const shown: string[] = [];
        // The same array is reached through window by a later evaluate. A page load in between
        // would lose it, so the walk stays on this page until the texts are read.
        (window as unknown as { kemajuan: string[] }).kemajuan = shown;
        // Starts before the dialog opens, so its first text is caught. Empty texts are skipped,
        // and a text equal to the last one is stored once.
        new MutationObserver(() => {
          const text = document.querySelector('app-sync-modal .kemajuan')?.textContent?.trim();
          if (text && text !== shown.at(-1)) shown.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).tap();
      await expect(page.locator('app-sync-modal')).toBeVisible();
      await check(page, `${tema}-sinkronisasi`);
      await answerAlert(page, `${tema}-sinkronisasi-pesan`, ['Ok!'], 'Ok!');
      const kemajuan = await page.evaluate(
        () => (window as unknown as { kemajuan: string[] }).kemajuan,
      );
      const unduh = kemajuan.filter((text) => text.startsWith('Terunduh'));
      // \1 repeats the first number, so the last download text must show the full amount:
      // "Terunduh 0,4 dari 0,4 MB" passes, "0,3 dari 0,4" does not.
      expect(unduh.at(-1)).toMatch(/^Terunduh (\d+,\d) dari \1 MB$/);
      // Numbers are in Indonesian form, so 3.000 is three thousand, and the last text has to
      // report every row as saved.
      expect(kemajuan.at(-1)).toBe('Tersimpan 3.000 dari 3.000 data (100 %)');

      await header.getByRole('button', { name: 'menu' }).tap();
      await expect(page.locator('ion-menu')).toBeVisible();
      await check(page, `${tema}-laci`);
      // The chat link opens a tab of its own, left alone; "bbmi:" would ask for a handler.
      await context.route('https://api.whatsapp.com/**', (route) =>
        route.fulfill({ body: 'wa', contentType: 'text/plain' }),
      );
      // The stub sits on the context because a route on this page would not cover the new tab.
      await page.locator('ion-menu .entri', { hasText: 'Hubungi Admin' }).tap();
      await answerAlert(page, `${tema}-kontak`, ['BBM', 'Whatsapp'], 'Whatsapp');

      // The statistics and about pages lie two frames deep: the view's iframe holds another one,
      // #content, with the actual page.
      const framed = (selector: string) =>
        page.frameLocator('app-view-empat iframe').frameLocator('#content').locator(selector);
      // The third entry is what shows that a screen has its content. The order matters at the end:
      // the add-record screen comes last because the next step taps its save button.
      for (const [screen, path, ready] of [
        ['profil', '/hal_utama/tiga_component', page.getByText(DEMO.email)],
        ['statistik', '/hal_utama/empat_component', framed('h1')],
        ['tentang', '/hal_utama/empat_component?state=tentang', framed('h1')],
        ['pengaturan', '/hal_utama/tujuh_component', page.locator('app-view-tujuh .pilihan')],
        ['nomor-rangka', '/hal_utama/lima_component', page.locator('app-view-lima .baris')],
        ['tambah-data', '/hal_utama/enam_component', page.locator('app-view-enam input')],
      ] as const) {
        await page.goto(path);
        // Several rows or options may match, and an expectation on more than one element would
        // fail, hence first().
        await expect(ready.first()).toBeVisible();
        // An overlay left over the screen would hide controls from the audit, which skips what is
        // covered at its centre, and the check would pass without measuring them.
        await expect(page.locator('app-busy-indicator')).toHaveCount(0);
        await check(page, `${tema}-${screen}`);
      }
      await tap('\uf0c7 Simpan');
      await answerAlert(page, `${tema}-tambah-data-pesan`, ['Ok!'], 'Ok!');

      await page.goto('/hal_utama/tujuh_component');
      await page.locator('app-view-tujuh .pilihan').first().tap();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check(page, `${tema}-pengaturan-pilihan`);
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Batal' }).tap();

      await page.goto('/hal_utama');
      // Waits for the list, which both the picture and platesOnOneLine need.
      await expect(page.locator('app-view-satu .baris').first()).toBeVisible();
      await check(page, `${tema}-nomor-polisi`);
      await platesOnOneLine(page);
      await header.getByRole('button', { name: 'cari' }).tap();
      const keyboard = page.locator('app-view-satu app-keyboard-style2 .keyboard');
      await expect(keyboard).toBeVisible();
      await keyboard.locator('[data-key="1"]').tap();
      await check(page, `${tema}-cari`);
      await keyboard.locator('[data-key="setting"]').tap();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check(page, `${tema}-pilih-keyboard`);
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Batal' }).tap();

      await page.locator('app-view-satu .baris').first().tap();
      await expect(page.locator('app-crud-modal')).toBeVisible();
      await check(page, `${tema}-rincian`);
      await page.locator('app-crud-modal').getByRole('button', { name: 'Hapus' }).tap();
      // Cancelled, so the walk ends without confirming the delete.
      await answerAlert(page, `${tema}-hapus`, ['Batal', 'Tetap Hapus'], 'Batal');
    });
  }
});

test.describe('details of the screens', () => {
  test('the launch colour until the app draws, and the page in Indonesian', async ({ page }) => {
    // Held before the app starts: what shows while its code still loads.
    await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    // With the main script blocked, app-root has only what the page itself gives it, so this is
    // what shows before the app draws.
    expect(await page.locator('html').getAttribute('lang')).toBe('id');
    // The computed colour comes in rgb form whatever notation the style uses: #8f0515 reads as
    // rgb(143, 5, 21).
    expect(
      await page.locator('app-root').evaluate((root) => getComputedStyle(root).backgroundColor),
    ).toBe('rgb(143, 5, 21)');
  });

  test('drawer words line up; a cut profile value ends in an ellipsis; a reload keeps the title', async ({
    page,
  }) => {
    // The address and the location are made long enough to overflow their rows; the name is short
    // and must fit.
    await seedSettings(page, {
      isLogin: true,
      tnama: 'Agen Demo',
      temail: 'seorang.agen.lapangan.dengan.alamat.panjang@perusahaan-leasing.co.id',
      tlokasi: 'Jalan Panjang Sekali Nomor 123, Kelurahan Contoh, Kecamatan Contoh, Kota Contoh',
    });
    await page.goto('/hal_utama/tiga_component');
    await page.locator('app-hal-utama .header').getByRole('button', { name: 'menu' }).tap();
    // Measured once the drawer has finished sliding in, not on its way.
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    const words = await page.locator('ion-menu .entri').evaluateAll((entries) =>
      entries.map((entry) => {
        const range = document.createRange();
        const word = entry.lastChild!;
        // Starts at the first visible character, so white space between icon and word does not
        // shift the measure: in " Profil" the range begins at offset 1.
        range.setStart(word, word.textContent!.search(/\S/));
        range.setEnd(word, word.textContent!.length);
        return Math.round(range.getBoundingClientRect().left);
      }),
    );
    // One distinct value means that all words share a left edge. No entries at all would give 0
    // and fail as well.
    expect(new Set(words).size, `words start at ${words}`).toBe(1);

    const rows = page.locator('app-view-tiga .baris');
    // Waits until the stored values are in the rows, as evaluateAll below reads them at once.
    await expect(rows.nth(1)).toContainText('seorang.agen');
    const cut = await rows.evaluateAll((rows) =>
      rows.map((row) => {
        const style = getComputedStyle(row);
        // scrollWidth counts the hidden part too, so it exceeds clientWidth when a value is cut.
        // At 16 px text a row must stay under 35.2 px, which two ordinary lines would pass.
        return {
          cut: row.scrollWidth > row.clientWidth,
          ellipsis: style.textOverflow === 'ellipsis' && style.overflowX === 'hidden',
          oneLine: row.getBoundingClientRect().height < 2.2 * parseFloat(style.fontSize),
        };
      }),
    );
    expect(cut.map((row) => row.cut)).toEqual([false, true, false, false, false, true]);
    // The ellipsis style is asked of short rows too, so any value that grows later is cut the same
    // way.
    for (const row of cut) expect(row).toMatchObject({ ellipsis: true, oneLine: true });

    await page.goto('/hal_utama/empat_component?state=tentang');
    await expect(page.locator('app-hal-utama .judul')).toHaveText('Tentang Tekora');
    // A reload drops what the app held in memory, so the title has to come from the address, where
    // only ?state=tentang tells the two pages apart.
    await page.reload();
    await expect(page.locator('app-hal-utama .judul')).toHaveText('Tentang Tekora');
    await page.goto('/hal_utama/empat_component');
    await expect(page.locator('app-hal-utama .judul')).toHaveText('Statistik Data');
  });
});
