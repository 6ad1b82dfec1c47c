import type { BrowserContext, Page } from '@playwright/test';
import { seeded } from './stats';

/**
 * Typed on the plate list's keyboard, each after a reset: runs of digits, and the start of demo
 * plates as the keyboards (no space key) type them ("B600" for "B 600 ..."). Each key must change
 * the rows shown, or there is nothing to see.
 */
export const KEY_SEQUENCES = ['1234', '5678', '9012', '3456', '7890', '2468', 'B600'];
/** The timed presses of a pace: every key of every sequence. */
export const PRESSES = KEY_SEQUENCES.reduce((sum, sequence) => sum + sequence.length, 0);

const PRESS_TIMEOUT_MS = 10_000;
/** A reset may leave the rows as they are; this long without a change counts as done. */
const RESET_QUIET_MS = 1000;

// Signed in before the app starts, as the app stores the setting.
const SIGNED_IN = `localStorage.setItem('tekora.isLogin', 'true');`;

/**
 * Installed into the page as `window.tekoraKeys`. `arm` watches for the next touch on the page
 * and resolves with the times from that touch (the event's own time stamp) until the texts of
 * `items` under `root` in the DOM have changed and, for a typed text, every one holds it without
 * its spaces, and until the frame after that; the touch itself comes from outside, as a
 * finger's does.
 */
const KEY_HARNESS = String.raw`
window.tekoraKeys = {
  arm(rootSelector, itemSelector, expected, timeoutMs) {
    const root = document.querySelector(rootSelector);
    const texts = () => [...root.querySelectorAll(itemSelector)].map((el) => el.textContent.trim());
    const folded = (text) => text.replace(/[ .-]/g, '').toUpperCase();
    const before = texts().join('\n');
    return new Promise((resolve, reject) => {
      let touched = null;
      const onTouch = (event) => {
        if (touched === null) touched = event.timeStamp;
      };
      window.addEventListener('pointerdown', onTouch, { capture: true });
      const finish = (outcome) => {
        observer.disconnect();
        clearTimeout(timer);
        window.removeEventListener('pointerdown', onTouch, { capture: true });
        outcome();
      };
      const check = () => {
        if (touched === null) return;
        const now = texts();
        if (now.join('\n') === before) return;
        if (expected !== null && !now.every((text) => folded(text).includes(expected))) return;
        const rowsMs = performance.now() - touched;
        const rows = now.length;
        finish(() =>
          requestAnimationFrame(() => resolve({ rowsMs, frameMs: performance.now() - touched, rows })),
        );
      };
      const observer = new MutationObserver(check);
      observer.observe(root, { childList: true, subtree: true, characterData: true });
      const timer = setTimeout(
        () =>
          finish(() =>
            expected === null
              ? resolve(null)
              : reject(new Error('no change for "' + expected + '" after ' + timeoutMs + ' ms')),
          ),
        timeoutMs,
      );
    });
  },
};
`;

/**
 * The yardstick: a page with one button whose `pointerdown` changes a line of text, and
 * nothing else, tapped in the same browser at the same pace. What it takes is the browser's own.
 */
const BARE_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<button id="key" style="width: 120px; height: 80px">1</button>
<p id="out">0</p>
<script>
  // A block of its own: the page is set anew for each pace in the same window.
  {
    let taps = 0;
    document.getElementById('key').addEventListener('pointerdown', () => {
      document.getElementById('out').textContent = String(++taps);
    });
  }
</script>`;

/**
 * How long the finger rests before each key: none (each key as soon as the frame after the last
 * one's rows is drawn, faster than any thumb), and an agent's typing pace.
 */
export const KEY_PACES = [
  { pace: 'back to back', restMs: [0, 0] },
  { pace: 'typing, 150-350 ms apart', restMs: [150, 350] },
] as const;

export interface KeyPresses {
  /** Touch on a key to the rows of the new text in the DOM, one per typed key. */
  ms: number[];
  /** Touch on a key to the frame after those rows. */
  frameMs: number[];
  /** Presses whose reply held no row. */
  empty: number;
}

export interface PacedKeyPresses {
  pace: string;
  /** The app's plate list. */
  app: KeyPresses;
  /** The bare page, as many taps at the same pace. */
  bare: KeyPresses;
}

interface Press {
  rowsMs: number;
  frameMs: number;
  rows: number;
}

/** Taps the middle of `box` with `armed`'s watch set first, and gives what the watch saw. */
async function tapWatched(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  armed: () => Promise<Press | null>,
): Promise<Press | null> {
  const watching = armed();
  // The page must be watching before the finger lands.
  await page.evaluate('0');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return watching;
}

function record(result: KeyPresses, press: Press): void {
  result.ms.push(press.rowsMs);
  result.frameMs.push(press.frameMs);
  if (press.rows === 0) result.empty++;
}

/** Types `KEY_SEQUENCES` on the plate list's keyboard, search mode open, resting `rest()` before each key. */
async function typeOnApp(page: Page, rest: () => number): Promise<KeyPresses> {
  const keyboard = page.locator('app-view-satu app-keyboard-style2');
  const touch = async (value: string, expected: string | null, timeoutMs: number) => {
    const box = await keyboard.locator(`[data-key="${value}"]`).first().boundingBox();
    if (!box) throw new Error(`no key ${value}`);
    await page.waitForTimeout(rest());
    return tapWatched(
      page,
      box,
      () =>
        page.evaluate(
          `tekoraKeys.arm('app-view-satu', '.baris .nopol', ${JSON.stringify(expected)}, ${timeoutMs})`,
        ) as Promise<Press | null>,
    );
  };
  const result: KeyPresses = { ms: [], frameMs: [], empty: 0 };
  for (const sequence of KEY_SEQUENCES) {
    await touch('reset', null, RESET_QUIET_MS);
    for (let n = 1; n <= sequence.length; n++) {
      const typed = sequence.slice(0, n);
      const press = await touch(typed.at(-1)!, typed, PRESS_TIMEOUT_MS);
      if (!press) throw new Error(`no answer for ${typed}`);
      record(result, press);
    }
  }
  return result;
}

/** Taps the bare page's button as many times as the app's keys are typed. */
async function tapBarePage(page: Page, rest: () => number): Promise<KeyPresses> {
  await page.setContent(BARE_PAGE);
  await page.evaluate(KEY_HARNESS);
  const box = await page.locator('#key').boundingBox();
  if (!box) throw new Error('no button on the bare page');
  const result: KeyPresses = { ms: [], frameMs: [], empty: 0 };
  for (let n = 0; n < PRESSES; n++) {
    await page.waitForTimeout(rest());
    const press = await tapWatched(
      page,
      box,
      () => page.evaluate(`tekoraKeys.arm('body', '#out', null, ${PRESS_TIMEOUT_MS})`) as Promise<Press | null>,
    );
    if (!press) throw new Error('the bare page did not change');
    record(result, press);
  }
  return result;
}

/**
 * Opens the plate list in a new tab of the context (so on the databases its profile holds),
 * enters search mode and types `KEY_SEQUENCES` on the app's own keyboard at each of
 * `KEY_PACES`; then taps the bare page at the same paces in another tab.
 */
export async function keyPressLatencies(
  context: BrowserContext,
  appUrl: string,
): Promise<PacedKeyPresses[]> {
  const rests = KEY_PACES.map(({ restMs: [least, most] }) => {
    const random = seeded(7);
    return () => least + random(most - least + 1);
  });
  const page = await context.newPage();
  const apps: KeyPresses[] = [];
  try {
    await page.addInitScript(SIGNED_IN);
    await page.goto(appUrl + '/hal_utama');
    const list = page.locator('app-view-satu');
    await list.locator('.baris .nopol').first().waitFor({ timeout: 60_000 });
    await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).click();
    await list.locator('app-keyboard-style2 .keyboard').waitFor({ state: 'visible' });
    // The keyboard rises in steps and slides in; type once it rests.
    await page.waitForTimeout(500);
    await page.evaluate(KEY_HARNESS);
    for (const rest of rests) apps.push(await typeOnApp(page, rest));
  } finally {
    await page.close();
  }
  const bare = await context.newPage();
  try {
    const bares: KeyPresses[] = [];
    for (const rest of rests) bares.push(await tapBarePage(bare, rest));
    return KEY_PACES.map(({ pace }, k) => ({ pace, app: apps[k], bare: bares[k] }));
  } finally {
    await bare.close();
  }
}
