import type { Locator, Page } from '@playwright/test';
import { currentPagerPage, topPage } from './screen';

export class OnboardingScreen {
  readonly root: Locator;
  readonly current: Locator;
  readonly skip: Locator;
  readonly next: Locator;
  readonly done: Locator;
  readonly dots: Locator;

  constructor(page: Page) {
    this.root = topPage(page).locator('.onboarding');
    this.current = currentPagerPage(this.root.locator('.onboarding-pages'));
    this.skip = this.root.getByRole('button', { name: 'Skip', exact: true });
    this.next = this.root.getByRole('button', { name: 'Next', exact: true });
    this.done = this.root.getByRole('button', { name: 'Done', exact: true });
    this.dots = this.root.locator('.onboarding-dot');
  }

  get title(): Locator {
    return this.current.getByRole('heading');
  }

  /** Presses the forward arrow until the last page is on screen. */
  async goToLastPage(): Promise<void> {
    for (let page = 1; page < 5; page++) {
      await this.next.click();
      await this.dots.nth(page).and(this.root.locator('.onboarding-dot-current')).waitFor();
    }
  }
}
