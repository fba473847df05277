export const NO_CHROMIUM: string;
/** An executable file of that name in a folder of PATH, or null. */
export function onPath(name: string): string | null;
/** CHROMIUM_PATH, else the first Chromium on PATH, or null. */
export function findChromium(): string | null;
/** The Chromium to use; fails with a message saying what to do when there is none. */
export function requireChromium(): string;
