import type { Browser, Page } from '@playwright/test';
import { seededRandom } from '../../server/vehicles/seeded-random';
import { Y4mWriter } from './y4m';
import { CONDITIONS, drawPlateFrame, FONTS, type FrameSpec, type PlateStyle } from './plate-render';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

const REGIONS = ['B', 'D', 'F', 'AB', 'AD', 'L', 'BK', 'DK', 'H', 'KT', 'N', 'AG', 'E', 'Z', 'T'];
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** A plate text as painted ("B 1234 XYZ"), seeded. */
export function platText(random: () => number): string {
  const pick = (items: string) => items[Math.floor(random() * items.length)];
  const region = REGIONS[Math.floor(random() * REGIONS.length)];
  const digits = 1 + Math.floor(random() * 4);
  let number = String(1 + Math.floor(random() * 9));
  for (let k = 1; k < digits; k++) number += String(Math.floor(random() * 10));
  const letters = Math.floor(random() * 4);
  let suffix = '';
  for (let k = 0; k < letters; k++) suffix += pick(LETTERS);
  return [region, number, suffix].filter(Boolean).join(' ');
}

/**
 * The fixture set: every condition with every plate colour and font taking turns, mostly the
 * black plates that most cars carry. Another `set` gives other scenes of the same kinds, to check
 * that a change to the reading holds beyond the frames it was tried on.
 */
export function fixtureSpecs(perCondition = 8, set = 0): FrameSpec[] {
  const random = seededRandom(20_261_223 + set);
  const styles: PlateStyle[] = [
    'black',
    'white',
    'black',
    'white',
    'yellow',
    'black',
    'red',
    'white',
  ];
  const specs: FrameSpec[] = [];
  let k = 0;
  for (const condition of CONDITIONS) {
    for (let n = 0; n < perCondition; n++, k++) {
      const month = `${String(1 + Math.floor(random() * 12)).padStart(2, '0')}.${25 + Math.floor(random() * 5)}`;
      specs.push({
        text: platText(random),
        month,
        style: styles[n % styles.length],
        font: FONTS[k % FONTS.length],
        condition,
        seed: 1000 + 10_000 * set + k,
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
        otherText: condition === 'two-cars' ? platText(random) : undefined,
      });
    }
  }
  return specs;
}

/** The plate a fixture shows, as a read must give it. */
export const expectedPlate = (spec: FrameSpec) => spec.text;

/** A blank page to draw in; any page of the browser serves. */
export async function drawingPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent('<title>plates</title>');
  // Some TypeScript runners wrap functions in a naming helper that the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  return page;
}

/** RGBA pixels of one frame, drawn in the page. */
export async function renderFrame(page: Page, spec: FrameSpec): Promise<Buffer> {
  return Buffer.from(await page.evaluate(drawPlateFrame, spec), 'base64');
}

/** Frames per second of the fake camera's videos. */
const VIDEO_FPS = 10;

/**
 * A video for Chromium's fake camera: the car's rear without its plate for `leadInSeconds` (the
 * phone still turning towards it), then the plate steady; every frame with its own sensor noise.
 * The fake camera plays it in a loop.
 */
export async function writePlateVideo(
  page: Page,
  path: string,
  scene: Omit<FrameSpec, 'width' | 'height' | 'seed'>,
  leadInSeconds = 0,
  plateSeconds = 3,
): Promise<void> {
  const video = new Y4mWriter(path, FRAME_WIDTH, FRAME_HEIGHT, VIDEO_FPS);
  const frame = (text: string, k: number) =>
    renderFrame(page, {
      ...scene,
      text,
      seed: 7,
      frameSeed: 100 + k,
      width: FRAME_WIDTH,
      height: FRAME_HEIGHT,
    });
  // One picture of the empty view serves the whole lead-in.
  const empty = leadInSeconds > 0 ? await frame('', 0) : undefined;
  for (let k = 0; k < leadInSeconds * VIDEO_FPS; k++) video.write(empty!);
  // Six pictures of the plate, each held for a few frames, fill the rest.
  const pictures = await Promise.all([0, 1, 2, 3, 4, 5].map((k) => frame(scene.text, k)));
  const plateFrames = plateSeconds * VIDEO_FPS;
  for (let k = 0; k < plateFrames; k++) {
    video.write(pictures[Math.floor((k * pictures.length) / plateFrames)]);
  }
  video.close();
}
