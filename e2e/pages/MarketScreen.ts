// A market screen opened from the prices page's drawer: news, an article, the charts.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { topPage } from './screen';

export class MarketScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = topPage(page);
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  /** News list entries' titles. */
  get newsTitles(): Locator {
    return this.root.locator('ion-item h2');
  }

  get charts(): Locator {
    return this.root.locator('.chart-picture img');
  }

  get article(): FrameLocator {
    return this.root.frameLocator('iframe[title="Article"]');
  }
}
