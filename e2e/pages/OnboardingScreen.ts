import { expect, type Locator, type Page } from '@playwright/test';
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

  /** The index of the highlighted dot. */
  currentDot(): Promise<number> {
    return this.dots.evaluateAll((dots) =>
      dots.findIndex((dot) => dot.classList.contains('onboarding-dot-current')),
    );
  }

  /** Presses the forward arrow until the last page is on screen. */
  async goToLastPage(): Promise<void> {
    for (let dot = await this.currentDot(); dot < 4; dot = await this.currentDot()) {
      await this.next.click();
      await expect.poll(() => this.currentDot()).toBe(dot + 1);
    }
  }
}
