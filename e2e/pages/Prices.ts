// The prices page of the dashboard: one card per metal, and the drawer of the market screens.
import type { Locator, Page } from '@playwright/test';
import { Dashboard } from './Dashboard';
import { topPage } from './screen';

export class PricesPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = new Dashboard(page).current;
  }

  card(symbol: string): Locator {
    return this.root.getByTestId(`quote-${symbol}`);
  }

  /** The two lines of the change figure, as shown. */
  changeLines(symbol: string): Locator {
    return this.card(symbol).locator('.quote-change > div');
  }

  arrow(symbol: string, kind: 'rise' | 'fall'): Locator {
    return this.card(symbol).getByLabel(kind, { exact: true });
  }

  async openMenu(): Promise<void> {
    await this.root.getByRole('button', { name: 'Menu' }).click();
  }

  /** The drawer covers the whole dashboard, so it sits beside the pages, not in this one. */
  get menu(): Locator {
    return topPage(this.page).locator('ion-menu.show-menu');
  }

  menuEntry(title: string): Locator {
    return this.menu.getByText(title, { exact: true });
  }
}
