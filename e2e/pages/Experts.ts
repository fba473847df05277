// The experts screens: the "Scripts" list (a dashboard page) with its side panel, the criterion page, an
// expert's details page with its portfolio, and the expertise checklist.
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestDeviceHook } from '../../app/src/platform/testDevice';
import { queueAlbumPicture } from '../support/fakeAlbum';
import { Dashboard } from './Dashboard';
import { topPage } from './screen';

export class ExpertsList {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page).locator('section.pager-page[aria-label="Scripts"]');
  }

  async open(): Promise<void> {
    await new Dashboard(this.page).open('Calls');
    await expect(this.root).toBeInViewport();
  }

  get rows(): Locator {
    return this.root.getByTestId('expert-row');
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** The criterion the list is narrowed to, as shown above it; tapping it clears it. */
  get criterion(): Locator {
    return this.root.getByRole('button', { name: /^Clear the criterion / });
  }

  /** The line that says the list is ordered by record, and which experts it ranks. */
  get order(): Locator {
    return this.root.locator('.experts-order');
  }

  /** Picks an entry of the side panel ("Sort by record", ...), which closes it. */
  async sortBy(title: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Menu' }).click();
    const menu = topPage(this.page).locator('ion-menu.show-menu');
    await menu.getByText(title, { exact: true }).click();
    await expect(menu).toHaveCount(0);
  }

  /** Narrows the list through the criterion page. */
  async filterBy(group: string, criterion: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Filter by criterion' }).click();
    await new CriterionPage(this.page).choose(group, criterion);
    await expect(this.root).toBeInViewport();
  }
}

export class CriterionPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  /** A group's selector; its name is the heading, then the text it shows (the heading until chosen). */
  dropdown(heading: string): Locator {
    const escaped = heading.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The host takes the tap; its inner button only carries the name.
    return this.root
      .locator('ion-select')
      .filter({ has: this.page.getByRole('button', { name: new RegExp(`^${escaped},`) }) });
  }

  async choose(group: string, criterion: string): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('Select Criterias');
    await this.dropdown(group).click();
    await this.page.locator('ion-action-sheet').getByText(criterion, { exact: true }).click();
  }
}

export class ExpertDetails {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get name(): Locator {
    return this.root.locator('.expert-name');
  }

  get counts(): Locator {
    return this.root.getByTestId('expert-counts');
  }

  button(label: 'JOIN' | 'STUDIO'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** The back arrow, fixed over the page's top corner. */
  get backArrow(): Locator {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }

  async back(): Promise<void> {
    await this.backArrow.click();
  }

  get portfolioCells(): Locator {
    return this.root.locator('.portfolio-cell');
  }

  portfolioPicture(slot: number): Locator {
    return this.root.getByRole('img', { name: `Portfolio picture ${slot + 1}` });
  }

  /** Slides a cell of the expert's own grid towards the start with a real touch gesture. */
  async slideCell(slot: number): Promise<void> {
    const box = await this.portfolioCells.nth(slot).boundingBox();
    if (!box) throw new Error(`portfolio cell ${slot} is not on screen`);
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 4;
    const steps = 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps; i++) {
      const x = from - (i * (box.width - 8)) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  cellAction(slot: number, caption: 'update' | 'delete'): Locator {
    return this.portfolioCells.nth(slot).locator('ion-item-option', { hasText: caption });
  }

  /** Slides the cell open and taps its action; a slide before the row's gesture is set up does nothing. */
  async tapCellAction(slot: number, caption: 'update' | 'delete'): Promise<void> {
    const action = this.cellAction(slot, caption);
    await expect(async () => {
      await this.slideCell(slot);
      await expect(action).toBeInViewport({ ratio: 1, timeout: 1000 });
    }).toPass();
    await action.click();
  }

  /** Puts the test build's fake permissions in place, answering every request with `answer`. */
  async fakePermissions(answer: 'granted' | 'denied'): Promise<void> {
    await this.page.evaluate((status) => {
      const hook = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice;
      if (!hook) throw new Error('this build has no fake device: build it with VITE_TEST_DEVICE=true');
      for (const group of ['camera', 'microphone', 'contacts'] as const)
        hook.fake.permissionAnswers[group] = status;
      hook.install(['permissions']);
    }, answer);
  }

  /** The permission groups asked for through the fake, one list per request. */
  permissionRequests(): Promise<string[][]> {
    return this.page.evaluate(() => {
      const hook = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice;
      return hook ? hook.fake.permissionRequests.map((groups) => [...groups]) : [];
    });
  }

  /** Queues one of the app's own pictures in the test build's fake album. */
  async queueAlbumPicture(assetPath: string): Promise<void> {
    await queueAlbumPicture(this.page, assetPath);
  }
}

export class ExpertiseChecklist {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  box(entry: string): Locator {
    return this.root.locator('ion-checkbox').filter({ hasText: entry });
  }

  get ticked(): Locator {
    return this.root.locator('ion-checkbox.checkbox-checked');
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: 'Save' });
  }
}
