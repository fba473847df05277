// The test build's fake photo album, which hands out the pictures queued in it one pick at a time.
import type { Page } from '@playwright/test';
import type { TestDeviceHook } from '../../app/src/platform/testDevice';

/** Queues one of the app's own pictures ("assets/images/home.png") for the next pick from the album. */
export async function queueAlbumPicture(page: Page, assetPath: string): Promise<void> {
  await page.evaluate(async (asset) => {
    const hook = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice;
    if (!hook) throw new Error('this build has no fake device: build it with VITE_TEST_DEVICE=true');
    const response = await fetch(`/${asset}`);
    if (!response.ok) throw new Error(`no picture at /${asset}`);
    const blob = await response.blob();
    hook.fake.pictureQueue.push(
      new File([blob], asset.slice(asset.lastIndexOf('/') + 1), { type: blob.type }),
    );
    hook.install(['pictures']);
  }, assetPath);
}
