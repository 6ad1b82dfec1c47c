/*
 * Times how long a tap on the camera glyph takes to bring a plate's row on screen, and adds up
 * what the first opening downloads. A demo server supplies both the app and the list; one plate of
 * that list is drawn into a video that a second browser then plays as its camera. After login and
 * synchronisation the same opening is repeated, once cold and then warm, with requests recorded
 * only during the cold one. The recorded paths are requested again at the end for their sizes, so
 * the server must stay up until then.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { DEMO } from '../e2e/support/login';
import { drawingPage, writePlateVideo } from '../e2e/support/plate-fixtures';
import { startDemoServer } from '../server/app';
import { kb } from './stats';

/** Openings of the camera after the first, when the engine is loaded already. */
const WARM_OPENS = 3;
/**
 * Must stay well above 77, since the plate shown to the camera is taken from the line at that
 * index.
 */
const VEHICLES = 3000;

/** Bytes of a reply as they cross the wire, compressed as a browser asks for. */
function wireBytes(url: string): Promise<number> {
  // Node's plain `get` leaves the body compressed, whereas `fetch` would unpack it, so the chunk
  // lengths add up to the transferred size. Headers are not counted.
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
    }).on('error', reject);
  });
}

/**
 * `warmMs` has one entry per later opening. The engine figures cover every path requested during
 * the cold opening, apart from those of the list.
 */
export interface CameraFigures {
  coldMs: number;
  warmMs: number[];
  engineBytes: number;
  engineFiles: string[];
}

/**
 * The agent's road: logged in and synchronised, search mode on the plate list, the camera glyph
 * tapped with a listed plate steady in front of the fake camera, until its row is on screen.
 */
export async function cameraToRows(port: number, outputPath: string): Promise<CameraFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tekora-bench-plate-'));
  const work = mkdtempSync(join(tmpdir(), 'tekora-bench-video-'));
  // The app from the demo server itself, compressed as `npm start` serves it.
  const server = await startDemoServer({
    port,
    host: '127.0.0.1',
    dataDir,
    vehicles: VEHICLES,
    appDir: join(outputPath, 'browser'),
    logLevel: 'warn',
    logStream: { write: () => undefined },
  });
  const profile = mkdtempSync(join(tmpdir(), 'tekora-bench-profile-'));
  try {
    const list = await (await fetch(`${server.url}/taruh_csv_disini/index_baru.csv`)).text();
    // The second field of the line at zero-based index 77, spaces included, so the camera shows a
    // plate the synchronised list really holds.
    const plate = list.split('\n')[77].split(',')[1];
    const video = join(work, 'plate.y4m');
    mkdirSync(work, { recursive: true });
    // A separate browser draws the video, because the file's path is a launch argument of the
    // measured one and the file has to be complete by then.
    const drawer = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    await writePlateVideo(await drawingPage(drawer), video, {
      text: plate,
      month: '11.27',
      style: 'black',
      font: 'DejaVu Sans',
      condition: 'clean',
    });
    await drawer.close();

    // The flags replace the camera with the video file, and the granted permission keeps a prompt
    // from holding up the timed opening.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    // Some TypeScript runners wrap functions in a naming helper that the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    // Workers' requests included: every file the first camera open asks for.
    const fetched = new Set<string>();
    // Off during login and synchronisation, so their requests stay out of the engine's files.
    let counting = false;
    context.on('request', (request) => {
      if (counting) fetched.add(new URL(request.url()).pathname);
    });
    await page.goto(server.url + '/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
    // The alert ends the synchronisation, so this click carries the long timeout.
    await page.locator('ion-alert').getByRole('button', { name: 'Ok!' }).click({ timeout: 60_000 });
    await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
    await page.locator('app-view-satu .baris').first().waitFor();

    const keyboard = page.locator('app-view-satu app-keyboard-style2 .keyboard');
    // One full round: enter search mode, scan, and return to the state the next round starts from.
    const open = async (): Promise<number> => {
      await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).click();
      const glyph = page.getByRole('button', { name: 'kamera' });
      await glyph.waitFor();
      // The agent typed something else first, so the plate's rows are not on the screen yet.
      for (let k = 0; k < 5; k++) await keyboard.locator('[data-key="0"]').first().tap();
      // Waiting for the notice shows that the five zeros have emptied the list. A row left from an
      // earlier round could otherwise match at once and end the timing too early.
      await page.getByText('Data tidak ditemukan').waitFor();
      // The watcher is armed before the tap and its promise parked on `window`, since this call
      // must return before the tap can happen. Both clock readings are taken inside the page, so
      // the delay of driving the browser is not included.
      await page.evaluate((expected) => {
        const w = window as unknown as { scanned: Promise<number> };
        w.scanned = new Promise((resolve) => {
          let tapped = 0;
          document.querySelector('.kamera')!.addEventListener('pointerdown', () => {
            tapped = performance.now();
            const watch = () => {
              const rows = [...document.querySelectorAll('app-view-satu .baris .nopol')];
              // The whole trimmed text must equal the plate, spaces included. The check runs once
              // per frame, so the time is accurate to about a frame.
              if (rows.some((row) => row.textContent?.trim() === expected)) {
                resolve(performance.now() - tapped);
              } else requestAnimationFrame(watch);
            };
            requestAnimationFrame(watch);
          });
        });
      }, plate);
      await glyph.tap();
      const took = await page.evaluate(
        () => (window as unknown as { scanned: Promise<number> }).scanned,
      );
      // Search mode is closed and both the bar and the search button have settled before
      // returning; otherwise the next round could click while the header is still changing.
      await page.locator('app-hal-utama .header').getByRole('button', { name: 'tutup' }).click();
      await page
        .locator('app-hal-utama .header .baris-search.collapsed')
        .waitFor({ state: 'attached' });
      await page.waitForFunction(
        () => !document.querySelector('app-hal-utama .sel.kanan .cari.tersembunyi'),
      );
      return took;
    };
    counting = true;
    const coldMs = await open();
    counting = false;
    const warmMs: number[] = [];
    for (let k = 0; k < WARM_OPENS; k++) warmMs.push(await open());
    await context.close();
    // Each path appears once however often it was requested, as the set keeps pathnames without
    // their queries.
    const files = [...fetched].filter((path) => !path.startsWith('/taruh_csv_disini'));
    // `Promise.all` keeps the order of `files`, which lets `engineFiles` pair path and size by
    // index.
    const sizes = await Promise.all(files.map((path) => wireBytes(server.url + path)));
    return {
      coldMs,
      warmMs,
      engineBytes: sizes.reduce((sum, size) => sum + size, 0),
      engineFiles: files.map((path, k) => `${path} ${kb(sizes[k])}`),
    };
  } finally {
    // Closed first, as the server works in `dataDir`, which is removed next.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
