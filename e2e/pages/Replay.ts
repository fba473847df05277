// The replays on the expert details page, and the replay page: its player, bid line and chat lines.
import { expect, type Locator, type Page } from '@playwright/test';
import { slideToDelete, topPage } from './screen';

export class ReplayList {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page).getByRole('region', { name: 'Replays' });
  }

  get rows(): Locator {
    return this.root.locator('.replay-row');
  }

  async delete(index: number): Promise<void> {
    await slideToDelete(this.page, this.root.locator('ion-item-sliding').nth(index));
  }
}

export class ReplayPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  get video(): Locator {
    return this.root.locator('video.replay__video');
  }

  get chart(): Locator {
    return this.root.getByRole('img', { name: /bid during the broadcast/ });
  }

  get bidLine(): Locator {
    return this.root.locator('.replay__line');
  }

  get cursor(): Locator {
    return this.root.locator('.replay__cursor');
  }

  line(text: string): Locator {
    return this.root.getByRole('log', { name: 'Replay chat' }).locator('.replay-line', { hasText: text });
  }

  get note(): Locator {
    return this.root.locator('.replay-note');
  }

  /** Waits until the recording decodes frames and goes on decoding them. */
  async expectPlaying(): Promise<void> {
    const frames = () =>
      this.video.evaluate(
        (element) => (element as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
      );
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(0);
    const seen = await frames();
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(seen + 10);
  }

  currentTime(): Promise<number> {
    return this.video.evaluate((element) => (element as HTMLVideoElement).currentTime);
  }

  /** Taps the bid line near its end with a touch, which seeks the recording there. */
  async tapChartEnd(): Promise<void> {
    const box = await this.chart.boundingBox();
    if (!box) throw new Error('the bid line is not on screen');
    await this.page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
  }
}
