/*
 * Follows what leaves the app: the messenger links go to the app launcher, and a record's text
 * goes to the share sheet. The tests act through the page and read the options of the recorded
 * plugin calls. For sharing, a synchronisation comes first and fills the plate list, so that there
 * is a record to open.
 */
import { consoleLines, expect, startLoggedIn, test } from './support/app';
import { apiUrl } from './support/app';

test.describe('messenger links', () => {
  // Each builder is given both contact values and uses its own; encodeURIComponent turns a + into
  // %2B, for example.
  for (const [answer, link] of [
    ['Whatsapp', (wa: string) => 'https://api.whatsapp.com/send?phone=' + encodeURIComponent(wa)],
    ['BBM', (_wa: string, bbm: string) => 'bbmi://' + encodeURIComponent(bbm)],
  ] as const) {
    test(`"Hubungi Admin", then ${answer}, opens the link through the app launcher`, async ({
      page,
      native,
    }) => {
      // The expected link is built from the contact record the test API serves, not from fixed
      // numbers, so it follows a change of that data.
      const [{ WA, BBM }] = (await (await fetch(apiUrl() + '/api/user_kontak.php')).json()) as {
        WA: string;
        BBM: string;
      }[];
      const logs = consoleLines(page);
      await startLoggedIn(page);
      await expect
        .poll(() => native.callsOf('CapacitorHttp', 'interceptor').length)
        .toBeGreaterThan(0);
      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByRole('button', { name: 'Hubungi Admin' }).click();
      await page.locator('ion-alert').getByRole('button', { name: answer }).click();
      await expect
        .poll(() => native.callsOf('AppLauncher', 'openUrl').map((c) => c.options))
        .toEqual([{ url: link(WA, BBM) }]);
      // No messenger for "bbmi:" on this phone: the launcher says so, and the app logs it.
      if (answer === 'BBM')
        await expect
          .poll(() => logs.some((l) => l.startsWith('tidak ada aplikasi untuk tautan')))
          .toBe(true);
    });
  }
});

for (const answer of ['pick', 'cancel'] as const) {
  test(`share from the record dialog, the sheet ${answer === 'pick' ? 'used' : 'cancelled'}: the dialog stays, no message`, async ({
    page,
    native,
  }) => {
    native.state.shareAnswer = answer;
    await startLoggedIn(page);
    await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Data berhasil di update.', { timeout: 30_000 });
    await alert.getByRole('button', { name: 'Ok!' }).click();
    await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
    await page.locator('app-view-satu .baris .nopol').first().click();
    const dialog = page.locator('app-crud-modal');
    await expect(dialog).toBeVisible();
    // Read from the open dialog, so the check on the fourth line of the shared text holds for
    // whichever plate comes first in the list.
    const plate = await dialog.locator('.kepala .nopol').textContent();
    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => native.callsOf('Share', 'share').length).toBe(1);
    const { text, dialogTitle } = native.callsOf('Share', 'share')[0].options as {
      text: string;
      dialogTitle: string;
    };
    expect(dialogTitle).toBe('Bagikan kemana ?');
    expect(text.split('\n')[3]).toBe('No. Polisi: ' + plate);
    // Leaves time for a message or a closing dialog to show up, since the checks below pass at
    // once on an unchanged page.
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    await expect(alert).toHaveCount(0);
    // The back button does not close the dialog either.
    await native.pressBack();
    await expect(dialog).toBeVisible();
  });
}
