import { expect, type Page } from '@playwright/test';

type SplashWatch = Window & { __splashShown?: boolean };

/** Notes in the page when the splash's title appears. Runs in the browser. */
function watchForSplash() {
  const watched = window as SplashWatch;
  watched.__splashShown = false;
  new MutationObserver(() => {
    const titles = document.querySelectorAll('h1');
    if ([...titles].some((title) => title.textContent === 'Welcome In SplashScreen'))
      watched.__splashShown = true;
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The test build's splash lasts a fraction of a second, too short to catch after the step that shows it
 * on a busy machine; so the page watches for it from before the step (reloads included).
 */
export async function expectSplashAfter(page: Page, step: () => Promise<unknown>): Promise<void> {
  await page.addInitScript(watchForSplash);
  await page.evaluate(watchForSplash);
  await step();
  await expect.poll(() => page.evaluate(() => (window as SplashWatch).__splashShown === true)).toBe(true);
}
