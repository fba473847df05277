// The browser the benchmarks run in: the machine's Chromium, found as the tests find it, never a downloaded one.
export { requireChromium as chromiumPath } from '../../scripts/chromium.mjs';

/** Chromium refuses to start its sandbox as root (containers); anyone else keeps it. */
export const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
