import type { Page } from '@playwright/test';
import type { TestDeviceHook } from '../../app/src/platform/testDevice';

/** Puts the test build's fake orientation in place; answers a reader of the orientations asked of it. */
export async function fakeOrientation(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const hook = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice;
    if (!hook) throw new Error('this build has no fake device: build it with VITE_TEST_DEVICE=true');
    hook.install(['orientation']);
  });
  return () =>
    page.evaluate(() => [
      ...((window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice?.fake.orientations ??
        []),
    ]);
}
