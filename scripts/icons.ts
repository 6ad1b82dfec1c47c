/**
 * Draws every icon of the app from scripts/icon.svg with the Chromium on the PATH:
 * npx tsx scripts/icons.ts. The PNGs are committed: the installable browser app's in
 * public/icons/, the Android launcher icons (adaptive and legacy, every density) and splash
 * screens in android/app/src/main/res/.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

const ROOT = join(__dirname, '..');
const RES = join(ROOT, 'android/app/src/main/res');
const svg = readFileSync(join(__dirname, 'icon.svg'), 'utf8');
/** The icon's background colour: its first, full-size rectangle. */
const BACKGROUND = /<rect width="512" height="512" fill="(#[0-9A-Fa-f]{6})"\/>/.exec(svg)![1];
/** The plate and magnifier alone, for the adaptive icon's foreground layer. */
const emblem = svg.replace(/<rect width="512" height="512"[^>]*\/>/, '');

/** Launcher icon sizes in pixels: 48 dp legacy icons, 108 dp adaptive layers. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASHES: [folder: string, width: number, height: number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

/**
 * The icon's artwork keeps inside a circle of 40 % of its side (what maskable icons keep);
 * an adaptive icon keeps a circle of 33 dp of its 108 dp. So the artwork is drawn 82.5 dp wide.
 */
const ADAPTIVE_ARTWORK = 82.5 / 108;

async function draw(
  browser: Browser,
  path: string,
  width: number,
  height: number,
  body: string,
): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(
    `<style>html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden}` +
      `body{display:flex;align-items:center;justify-content:center}svg{display:block}</style>${body}`,
  );
  await page.screenshot({ path, omitBackground: true });
  await page.close();
}

const sized = (image: string, side: number, style = '') =>
  image.replace('<svg ', `<svg width="${side}" height="${side}" style="${style}" `);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const size of [192, 512]) {
      await draw(
        browser,
        join(ROOT, `public/icons/icon-${size}.png`),
        size,
        size,
        sized(svg, size),
      );
    }
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const folder = join(RES, `mipmap-${density}`);
      const legacy = 48 * scale;
      const layer = 108 * scale;
      await draw(browser, join(folder, 'ic_launcher.png'), legacy, legacy, sized(svg, legacy));
      await draw(
        browser,
        join(folder, 'ic_launcher_round.png'),
        legacy,
        legacy,
        sized(svg, legacy, 'border-radius:50%'),
      );
      await draw(
        browser,
        join(folder, 'ic_launcher_foreground.png'),
        layer,
        layer,
        sized(emblem, layer * ADAPTIVE_ARTWORK),
      );
    }
    writeFileSync(
      join(RES, 'values/ic_launcher_background.xml'),
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
        `    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
    );
    for (const [folder, width, height] of SPLASHES) {
      // The emblem on the icon's colour, a third of the shorter side.
      await draw(
        browser,
        join(RES, folder, 'splash.png'),
        width,
        height,
        `<div style="background:${BACKGROUND};position:fixed;inset:0"></div>` +
          sized(emblem, Math.round(Math.min(width, height) / 2), 'position:relative'),
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
