/**
 * Draws the installable app's icons from scripts/icon.svg with the Chromium on the PATH:
 * npx tsx scripts/icons.ts (the PNGs in public/icons/ are committed).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

const SIZES = [192, 512];
const svg = readFileSync(join(__dirname, 'icon.svg'), 'utf8');

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      await page.screenshot({ path: `public/icons/icon-${size}.png`, omitBackground: false });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
