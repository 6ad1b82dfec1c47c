/*
 * Counts and times the calls that hide the phone's own keyboard while the app's on-screen keyboard
 * is in use. openSearch() logs in, opens the search row and returns the time just before the tap;
 * the tests subtract a start time from each recorded hide call.
 */
import { Page } from '@playwright/test';
import { consoleLines, expect, startLoggedIn, test } from './support/app';

const header = (page: Page) => page.locator('app-hal-utama .header');

/** Opens search mode from the dashboard, which brings up the plate list and its keyboard. */
async function openSearch(page: Page): Promise<number> {
  await startLoggedIn(page);
  const tapped = Date.now();
  await header(page).getByRole('button', { name: 'cari' }).tap();
  await expect(page.locator('app-view-satu app-keyboard-style2 .keyboard')).toBeVisible();
  return tapped;
}

for (const focused of [true, false]) {
  test(`opening the search hides the phone's keyboard in its steps (a view focused: ${focused})`, async ({
    page,
    native,
  }) => {
    native.state.viewFocused = focused;
    const logs = consoleLines(page);
    const tapped = await openSearch(page);
    await page.waitForTimeout(400);
    // Offsets from the tap: hides made during start-up come out negative and are not counted, so
    // at least three must follow the tap itself.
    const hides = native.callsOf('Keyboard', 'hide').map((call) => call.at - tapped);
    expect(hides.filter((ms) => ms >= 0).length).toBeGreaterThanOrEqual(3);
    // Nothing focused means no keyboard is showing: the plugin's refusal is no failure.
    expect(logs.filter((line) => line.includes('gagal menutup keyboard'))).toEqual([]);
  });
}

test("back from the background with the search row open: the phone's keyboard is hidden 5 times over 500 ms", async ({
  page,
  native,
}) => {
  await openSearch(page);
  await page.waitForTimeout(400);
  // Opening the search has already made hide calls; only those after this mark belong to the
  // return from the background.
  const before = native.callsOf('Keyboard', 'hide').length;
  const resumed = Date.now();
  await native.pauseAndResume();
  await expect.poll(() => native.callsOf('Keyboard', 'hide').length - before).toBe(5);
  const hides = native
    .callsOf('Keyboard', 'hide')
    .slice(before)
    .map((call) => call.at - resumed);
  // Even steps would put the calls at 100, 200 and so on to 500 ms; the bounds for the first and
  // last leave 20 ms of slack.
  expect(hides[0]).toBeGreaterThanOrEqual(80);
  expect(hides[4]).toBeGreaterThanOrEqual(480);
});
