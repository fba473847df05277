// The profile page (a dashboard page).
import { expect, type Locator, type Page } from '@playwright/test';
import { Dashboard } from './Dashboard';
import { topPage } from './screen';

export class ProfilePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page).locator('section.pager-page[aria-label="Profile"]');
  }

  async open(): Promise<void> {
    await new Dashboard(this.page).open('Settings');
    await expect(this.root).toBeInViewport();
  }

  input(label: 'Name' | 'Email ID' | 'Mobile' | 'Paypal Code'): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  button(name: 'Edit' | 'Create Room' | 'Save' | 'Cancel' | 'Change photo' | 'Log out'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}
