import type { Locator, Page } from '@playwright/test';
import { currentPagerPage, topPage } from './screen';

export type DashboardTab = 'Home' | 'Calls' | 'Market' | 'Stories' | 'Settings';

export class Dashboard {
  readonly bar: Locator;
  readonly current: Locator;

  constructor(page: Page) {
    const top = topPage(page);
    this.bar = top.getByRole('tablist', { name: 'Dashboard' });
    this.current = currentPagerPage(top.locator('.dashboard-pages'));
  }

  tab(name: DashboardTab): Locator {
    return this.bar.getByRole('tab', { name, exact: true });
  }

  get selectedTab(): Locator {
    return this.bar.getByRole('tab', { selected: true });
  }

  async open(name: DashboardTab): Promise<void> {
    await this.tab(name).click();
  }
}
