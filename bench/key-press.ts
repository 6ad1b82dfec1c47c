import type { BrowserContext } from '@playwright/test';

/**
 * Typed on the plate list's keyboard, each after a reset: runs of digits, as the generated
 * plates ("B 1234 XYZ") hold them and the keyboards (no space key) can type them.
 */
export const KEY_SEQUENCES = ['1234', '5678', '9012', '3456', '7890', '2468', '1357'];

const PRESS_TIMEOUT_MS = 10_000;
/** A reset may leave the rows as they are; this long without a change counts as done. */
const RESET_QUIET_MS = 1000;

// Signed in before the app starts, as the app stores the setting.
const SIGNED_IN = `localStorage.setItem('tekora.isLogin', 'true');`;

/**
 * Installed into the page as `window.tekoraKeys`: presses one key as a finger does (the keys
 * answer on pointerdown) and resolves with the time until the plate rows in the DOM have
 * changed and, for a typed text, every plate holds that text.
 */
const KEY_HARNESS = String.raw`
window.tekoraKeys = {
  press(value, expected, timeoutMs) {
    const root = document.querySelector('app-view-satu');
    const key = root.querySelector('app-keyboard-style2 [data-key="' + value + '"]');
    if (!key) return Promise.reject(new Error('no key ' + value));
    const plates = () => [...root.querySelectorAll('.baris .nopol')].map((el) => el.textContent.trim());
    const before = plates().join('\n');
    return new Promise((resolve, reject) => {
      let started = 0;
      const finish = (outcome) => {
        observer.disconnect();
        clearTimeout(timer);
        outcome();
      };
      const check = () => {
        const now = plates();
        if (now.join('\n') === before) return;
        if (expected !== null && !now.every((plate) => plate.includes(expected))) return;
        const ms = performance.now() - started;
        finish(() => resolve({ ms, rows: now.length }));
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
      const touch = { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', isPrimary: true };
      started = performance.now();
      key.dispatchEvent(new PointerEvent('pointerdown', touch));
      key.dispatchEvent(new PointerEvent('pointerup', touch));
    });
  },
};
`;

export interface KeyPresses {
  /** Key press to the rows of the new text in the DOM, one per typed key. */
  ms: number[];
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

    const result: KeyPresses = { ms: [], empty: 0 };
    for (const sequence of KEY_SEQUENCES) {
      await page.evaluate(`tekoraKeys.press('reset', null, ${RESET_QUIET_MS})`);
      for (let n = 1; n <= sequence.length; n++) {
        const typed = sequence.slice(0, n);
        const press = (await page.evaluate(
          `tekoraKeys.press(${JSON.stringify(typed.at(-1))}, ${JSON.stringify(typed)}, ${PRESS_TIMEOUT_MS})`,
        )) as { ms: number; rows: number };
        result.ms.push(press.ms);
        if (press.rows === 0) result.empty++;
      }
    }
    return result;
  } finally {
    await page.close();
  }
}
