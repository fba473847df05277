import type { Locator, Page } from '@playwright/test';
import { topPage } from './screen';

export class SplashScreen {
  readonly title: Locator;
  readonly picture: Locator;

  constructor(page: Page) {
    const top = topPage(page);
    this.title = top.getByRole('heading', { name: 'Welcome In SplashScreen' });
    this.picture = top.locator('img.splash-picture');
  }
}
