// Where the machine's Chromium is: CHROMIUM_PATH, else the first one on PATH. Shared by the end-to-end
// suite, the benchmarks and the test command's set-up; a browser is never downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const NO_CHROMIUM = 'No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** An executable file of that name in a folder of PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; keep looking
    }
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found !== null) return found;
  }
  return null;
}

/** The Chromium to use; fails with a message saying what to do when there is none. */
export function requireChromium() {
  const found = findChromium();
  if (found === null) throw new Error(NO_CHROMIUM);
  return found;
}
