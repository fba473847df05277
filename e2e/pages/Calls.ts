// A chat room's calls and price alerts: the expert's two sheets, and how a call and an alert's line show.
import { expect, type Locator } from '@playwright/test';
import type { ChatRoom } from './Chat';

export interface CallInput {
  symbol: string;
  direction: 'Buy' | 'Sell';
  target?: string;
  stop?: string;
  comment?: string;
}

export class RoomCalls {
  constructor(readonly room: ChatRoom) {}

  get callSheet(): Locator {
    return this.room.page.locator('ion-modal[aria-label="Post a call"]');
  }

  get alertSheet(): Locator {
    return this.room.page.locator('ion-modal[aria-label="Price alerts"]');
  }

  /** Posts a call through the attachment sheet; the sheet closes once the backend has stored it. */
  async postCall({ symbol, direction, target, stop, comment }: CallInput): Promise<void> {
    await this.room.openSheet();
    await this.room.sheetEntry('Call').click();
    const form = this.callSheet;
    await form.getByLabel('Metal').selectOption(symbol);
    await form.getByRole('button', { name: direction, exact: true }).click();
    if (target !== undefined) await form.getByLabel('Target').fill(target);
    if (stop !== undefined) await form.getByLabel('Stop').fill(stop);
    if (comment !== undefined) await form.getByLabel('Comment').fill(comment);
    await form.getByRole('button', { name: 'Post call' }).click();
    await expect(form).toBeHidden();
  }

  async openAlerts(): Promise<void> {
    await this.room.openSheet();
    await this.room.sheetEntry('Price alert').click();
    await expect(this.alertSheet.getByRole('button', { name: 'Set alert' })).toBeVisible();
  }

  /** Sets an alert on the open alert sheet. */
  async setAlert(symbol: string, level: string): Promise<void> {
    await this.alertSheet.getByLabel('Metal').selectOption(symbol);
    await this.alertSheet.getByLabel('Level').fill(level);
    await this.alertSheet.getByRole('button', { name: 'Set alert' }).click();
  }

  /** The alerts listed as waiting on the alert sheet. */
  get waitingAlerts(): Locator {
    return this.alertSheet.getByRole('list', { name: 'Waiting alerts' }).getByRole('listitem');
  }

  /** The call whose title ("Buy XAUUSD") is given. */
  call(title: string): Locator {
    return this.room.root.locator('.call', {
      has: this.room.page.locator('.call__title', { hasText: title }),
    });
  }

  stamped(call: Locator): Locator {
    return call.locator('.call__stamped');
  }

  change(call: Locator): Locator {
    return call.locator('.call__change-value');
  }

  outcome(call: Locator): Locator {
    return call.locator('.call__outcome');
  }

  get alertLines(): Locator {
    return this.room.root.locator('.price-alert-line');
  }
}
