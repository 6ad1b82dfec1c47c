import type { BrowserContext } from '@playwright/test';

/**
 * Typed on the plate list's keyboard, each after a reset: runs of digits, and the start of demo
 * plates as the keyboards (no space key) type them ("B600" for "B 600 ..."). Each key must change
 * the rows shown, or there is nothing to see.
 */
export const KEY_SEQUENCES = ['1234', '5678', '9012', '3456', '7890', '2468', 'B600'];

const PRESS_TIMEOUT_MS = 10_000;
/** A reset may leave the rows as they are; this long without a change counts as done. */
const RESET_QUIET_MS = 1000;

// Signed in before the app starts, as the app stores the setting.
const SIGNED_IN = `localStorage.setItem('tekora.isLogin', 'true');`;

/**
 * Installed into the page as `window.tekoraKeys`. `arm` watches for the next touch on the page
 * and resolves with the times from that touch (the event's own time stamp) until the plate rows
 * in the DOM have changed and, for a typed text, every plate holds it without its spaces, and
 * until the frame after that; the touch itself comes from outside, as a finger's does.
 */
const KEY_HARNESS = String.raw`
window.tekoraKeys = {
  arm(expected, timeoutMs) {
    const root = document.querySelector('app-view-satu');
    const plates = () => [...root.querySelectorAll('.baris .nopol')].map((el) => el.textContent.trim());
    const folded = (text) => text.replace(/[ .-]/g, '').toUpperCase();
    const before = plates().join('\n');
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
        const now = plates();
        if (now.join('\n') === before) return;
        if (expected !== null && !now.every((plate) => folded(plate).includes(expected))) return;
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
              : reject(new Error('no rows for "' + expected + '" after ' + timeoutMs + ' ms')),
          ),
        timeoutMs,
      );
    });
  },
};
`;

export interface KeyPresses {
  /** Touch on a key to the rows of the new text in the DOM, one per typed key. */
  ms: number[];
  /** Touch on a key to the frame after those rows. */
  frameMs: number[];
  /** Presses whose reply held no row. */
  empty: number;
}

/**
 * Opens the plate list in a new tab of the context (so on the databases its profile holds),
 * enters search mode and types `KEY_SEQUENCES` on the app's own keyboard.
 */
export async function keyPressLatencies(
  context: BrowserContext,
  appUrl: string,
): Promise<KeyPresses> {
  const page = await context.newPage();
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

    const result: KeyPresses = { ms: [], frameMs: [], empty: 0 };
    const keyboard = list.locator('app-keyboard-style2');
    /** Touches a key where it is drawn, with the timed text's expectation armed first. */
    const touch = async (value: string, expected: string | null, timeoutMs: number) => {
      const box = await keyboard.locator(`[data-key="${value}"]`).first().boundingBox();
      if (!box) throw new Error(`no key ${value}`);
      const armed = page.evaluate(
        `tekoraKeys.arm(${JSON.stringify(expected)}, ${timeoutMs})`,
      ) as Promise<{ rowsMs: number; frameMs: number; rows: number } | null>;
      // The page must be watching before the finger lands.
      await page.evaluate('0');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return armed;
    };
    for (const sequence of KEY_SEQUENCES) {
      await touch('reset', null, RESET_QUIET_MS);
      for (let n = 1; n <= sequence.length; n++) {
        const typed = sequence.slice(0, n);
        const press = await touch(typed.at(-1)!, typed, PRESS_TIMEOUT_MS);
        if (!press) throw new Error(`no answer for ${typed}`);
        result.ms.push(press.rowsMs);
        result.frameMs.push(press.frameMs);
        if (press.rows === 0) result.empty++;
      }
    }
    return result;
  } finally {
    await page.close();
  }
}
