import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The machines that run the tests have no outside network: keep Chromium from reaching for it. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROME_PATH or the PATH; the tests never download a browser of their own. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}

/** A mid-range phone's screen, touch first: how every test and bench sees the app. */
export const PHONE_SCREEN = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};

/** Launch options of that Chromium, off the network. */
export const chromiumLaunch = () => ({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
