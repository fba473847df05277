import { expect, type Locator, type Page } from '@playwright/test';

/** An open dialog (Ionic alert) with the given title. */
export class Dialog {
  readonly root: Locator;

  constructor(page: Page, title: string) {
    this.root = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  }

  get message(): Locator {
    return this.root.locator('.alert-message');
  }

  async press(button: string): Promise<void> {
    const target = this.root.getByRole('button', { name: button, exact: true });
    // As shown on screen, where a platform style could have put it in capitals.
    await expect(target).toHaveText(button, { useInnerText: true });
    await target.click();
    await expect(this.root).toBeHidden();
  }
}
