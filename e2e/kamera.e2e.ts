import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import playwrightConfig from '../playwright.config';
import { serverVehicles, syncFromDashboard } from './support/data';
import { expect, test } from './support/fixtures';
import { loginAsDemo } from './support/login';
import { appUrl } from './support/env';
import { drawingPage, writePlateVideo } from './support/plate-fixtures';

/** Long enough to tap the patrol switch before the plate comes into view. */
const LEAD_IN_SECONDS = 10;

const searchField = (page: Page) => page.locator('app-hal-utama .header .field-search');
const camera = (page: Page) => page.locator('app-camera-view');

/** A video of the plate (after the lead-in) in the test's output folder, for the fake camera. */
async function filmPlate(
  browser: Browser,
  testInfo: TestInfo,
  name: string,
  scene: Parameters<typeof writePlateVideo>[2],
): Promise<string> {
  mkdirSync(testInfo.outputDir, { recursive: true });
  const video = join(testInfo.outputDir, `${name}.y4m`);
  const drawing = await drawingPage(browser);
  await writePlateVideo(drawing, video, scene, LEAD_IN_SECONDS);
  await drawing.close();
  return video;
}

/** A browser whose only camera plays the video. */
async function browserFilming(video: string): Promise<Browser> {
  const { launchOptions } = playwrightConfig.use!;
  return chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { viewport, hasTouch, isMobile } = playwrightConfig.use!;
  const context = await browser.newContext({
    baseURL: appUrl(),
    viewport,
    hasTouch,
    isMobile,
    permissions: ['camera'],
  });
  return { context, page: await context.newPage() };
}

/**
 * The camera open over a video of a clean plate, on the plate list in search mode, patrol chosen
 * while the camera still turns towards the car (the video's lead-in).
 */
async function patrolOver(
  browser: Browser,
  testInfo: TestInfo,
  name: string,
  plate: Omit<Parameters<typeof writePlateVideo>[2], 'condition'>,
): Promise<{ page: Page; close(): Promise<void> }> {
  const video = await filmPlate(browser, testInfo, name, { ...plate, condition: 'clean' });
  const filming = await browserFilming(video);
  try {
    const { page } = await phone(filming);
    await searchMode(page);
    await page.getByRole('button', { name: 'kamera' }).tap();
    await camera(page).getByText('Patroli').tap();
    return { page, close: () => filming.close() };
  } catch (error) {
    await filming.close();
    throw error;
  }
}

/** Logged in, synchronised, on the plate list in search mode. */
async function searchMode(page: Page): Promise<void> {
  await loginAsDemo(page);
  await syncFromDashboard(page);
  await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
  await expect(page).toHaveURL(/\/hal_utama$/);
  await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).click();
  await expect(searchField(page)).toBeVisible();
}

test.describe('plate scan with the camera', () => {
  // Drawing the video, logging in and synchronising come before the camera opens.
  test.describe.configure({ timeout: 150_000 });

  test('patrol shows the card and record of a listed plate; one scan fills the field and lists it', async ({
    browser,
  }, testInfo) => {
    const listed = (await serverVehicles())[41];
    const { page, close } = await patrolOver(browser, testInfo, 'listed', {
      text: listed.nopol,
      month: '09.28',
      style: 'black',
      font: 'DejaVu Sans',
    });
    try {
      // The view stays in patrol; the listed car's card comes up and opens its record.
      const card = camera(page).locator('.kartu');
      await expect(card).toContainText(listed.nopol, { timeout: 30_000 });
      await expect(camera(page).locator('.strip li.ketemu')).toHaveText([listed.nopol]);
      await card.tap();
      const dialog = page.locator('app-crud-modal');
      await expect(dialog).toContainText(listed.nama);
      await dialog.getByRole('button', { name: /Tutup/ }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(camera(page)).toBeVisible();

      // One scan: the view closes by itself once three frames in a row agree.
      await camera(page).getByText('Patroli').tap();
      await expect(camera(page)).toHaveCount(0, { timeout: 30_000 });
      await expect(searchField(page)).toHaveValue(listed.nopol);
      await expect(page.locator('app-view-satu .baris .nopol').first()).toHaveText(listed.nopol);
    } finally {
      await close();
    }
  });

  test('patrol raises nothing for a plate that is not on the list', async ({
    browser,
  }, testInfo) => {
    const plates = new Set((await serverVehicles()).map((v) => v.nopol));
    const unlisted = ['KT 9876 QQ', 'DK 8765 XZ', 'BK 7654 WW'].find((p) => !plates.has(p))!;
    const { page, close } = await patrolOver(browser, testInfo, 'unlisted', {
      text: unlisted,
      month: '03.27',
      style: 'white',
      font: 'Liberation Sans',
    });
    try {
      // Read and looked up: in the strip, not marked, and no card.
      await expect(camera(page).locator('.strip li')).toHaveText([unlisted], {
        timeout: 30_000,
      });
      await expect(camera(page).locator('.strip li.ketemu')).toHaveCount(0);
      await expect(camera(page).locator('.kartu')).toHaveCount(0);
    } finally {
      await close();
    }
  });

  test('without a camera: "Maaf, kamera tidak dapat dibuka." and nothing else', async ({
    page,
  }) => {
    await searchMode(page);
    await page.getByRole('button', { name: 'kamera' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Tekora');
    await expect(alert).toContainText('Maaf, kamera tidak dapat dibuka.');
    await alert.getByRole('button', { name: 'Ok!' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(camera(page)).toHaveCount(0);
    await expect(searchField(page)).toBeVisible();
    await expect(searchField(page)).toHaveValue('');
  });
});
