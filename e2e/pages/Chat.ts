// The group-chat screens: the recent conversations (the Home dashboard page), a chat room and its members.
import { expect, type Locator, type Page } from '@playwright/test';
import { queueAlbumPicture } from '../support/fakeAlbum';
import { Dashboard } from './Dashboard';
import { holdFinger, slideToDelete, topPage } from './screen';

export class RecentConversations {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page).locator('section.pager-page[aria-label="Home"]');
  }

  async open(): Promise<void> {
    await new Dashboard(this.page).open('Home');
    await expect(this.root).toBeInViewport();
  }

  get lines(): Locator {
    return this.root.locator('.recent-line');
  }

  line(roomId: string): Locator {
    return this.root.locator(`.recent-line[data-room-id="${roomId}"]`);
  }

  get stories(): Locator {
    return this.root.locator('.story-card');
  }

  /** The room's count of messages since the member last had it open; absent when there are none. */
  unread(roomId: string): Locator {
    return this.line(roomId).locator('.recent-line__unread');
  }

  async openRoom(roomId: string): Promise<ChatRoom> {
    await this.line(roomId).click();
    const room = new ChatRoom(this.page);
    await expect(room.composer).toBeVisible();
    // Until the room has slid in, the page below it is still shown and keys typed land nowhere.
    await expect(this.page.locator('ion-nav > .ion-page').first()).toHaveClass(/ion-page-hidden/);
    return room;
  }
}

/** The banner of a message in another of the member's rooms, over every page. */
export function roomNotice(page: Page): Locator {
  return page.locator('.room-notice');
}

export class ChatRoom {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  get composer(): Locator {
    return this.root.locator('.chat-composer');
  }

  get field(): Locator {
    return this.root.getByPlaceholder('Send a message...');
  }

  get blocks(): Locator {
    return this.root.locator('.chat-block');
  }

  /** The message block whose bubble holds the text or matches it (in its own content, not a reply's quote). */
  block(text: string | RegExp): Locator {
    return this.blocks.filter({
      has: this.page.locator('.chat-bubble > :not(.chat-quote)', { hasText: text }),
    });
  }

  bubbles(type: string): Locator {
    return this.root.locator(`.chat-bubble[data-type="${type}"]`);
  }

  /** Types the text and ends with the go key. */
  async sendByGoKey(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press('Enter');
  }

  /** Types the text and taps the message list, which takes the focus from the field. */
  async sendByLeaving(text: string): Promise<void> {
    await this.field.fill(text);
    await this.root.locator('.chat-panel').click({ position: { x: 20, y: 20 } });
  }

  /** Sends one of the app's own pictures ("assets/images/home.png") through the test build's fake album. */
  async sendPicture(assetPath: string): Promise<void> {
    await queueAlbumPicture(this.page, assetPath);
    await this.openSheet();
    await this.sheetEntry('Album').click();
  }

  /** The clock of a message still waiting to be stored. */
  pending(text: string): Locator {
    return this.block(text).getByRole('img', { name: 'Sending' });
  }

  notSent(text: string): Locator {
    return this.block(text).getByRole('button', { name: 'not sent - tap to retry' });
  }

  get unreadDivider(): Locator {
    return this.root.getByRole('separator').filter({ hasText: 'Unread messages' });
  }

  get newMessagesMarker(): Locator {
    return this.root.getByRole('button', { name: 'New messages' });
  }

  /** The header line above the message whose bubble holds the text. */
  age(text: string): Locator {
    return this.block(text).locator('.chat-header-line');
  }

  async openSheet(): Promise<void> {
    await this.root.getByRole('button', { name: 'Attach' }).click();
    await expect(this.sheetEntry('Camera')).toBeVisible();
  }

  /** Chooses an emoji of the open emoji panel's rows or picker. */
  async chooseEmoji(emoji: string): Promise<void> {
    await this.root.locator('.emoji-panel').getByRole('button', { name: emoji, exact: true }).first().click();
  }

  /** The attachment sheet, which Ionic shows over every page rather than inside the room's. */
  get sheet(): Locator {
    // The dialog role sits in the sheet's shadow; its entries are the sheet's own children.
    return this.page.locator('ion-modal[aria-label="Attachments"]');
  }

  sheetEntry(title: string): Locator {
    return this.sheet.getByRole('button', { name: title });
  }

  /** Holds the talk box for the time given, recording a voice clip. */
  async recordClip(millis: number): Promise<void> {
    await this.root.getByRole('button', { name: 'Voice mode' }).click();
    const talkBox = this.root.getByRole('button', { name: 'Hold to talk' });
    await expect(talkBox).toHaveText('Slight Tab To Speach');
    const box = await talkBox.boundingBox();
    if (box === null) throw new Error('the talk box is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await expect(talkBox.getByLabel('Recording')).toBeVisible();
    await this.page.waitForTimeout(millis);
    await this.page.mouse.up();
    await expect(talkBox.getByLabel('Recording')).toBeHidden();
  }

  /** Chooses "Reply" from the message's long-press menu. */
  async reply(block: Locator): Promise<void> {
    await this.chooseFromMenu(block, 'Reply');
    await expect(this.root.getByLabel('Replying to')).toBeVisible();
  }

  /** The quote a reply shows of the message it answers. */
  quote(block: Locator): Locator {
    return block.getByRole('button', { name: 'Quoted message' });
  }

  /** Slides the message's row and taps its "Delete". */
  async delete(block: Locator): Promise<void> {
    await slideToDelete(this.page, block.locator('ion-item-sliding'));
  }

  /** Long-presses the message's bubble (the system's long-press, as a right click gives it). */
  async longPress(block: Locator): Promise<void> {
    await block.locator('.chat-bubble').click({ button: 'right' });
  }

  /** Holds the message's bubble with a finger for the time given (a natural hold is about 1.2 s). */
  async hold(block: Locator, millis = 1200): Promise<void> {
    await holdFinger(this.page, block.locator('.chat-bubble'), millis);
  }

  /** The long-press menu of a message, which Ionic shows over every page rather than inside the room's. */
  get menu(): Locator {
    return this.page.getByRole('menu', { name: 'Message actions' });
  }

  /** The menu's entries (Copy, Reply ...), below its reactions. */
  get menuEntries(): Locator {
    return this.menu.locator('.chat-menu__entry');
  }

  async chooseFromMenu(block: Locator, entry: string): Promise<void> {
    await this.longPress(block);
    await this.menu.getByRole('menuitem', { name: entry, exact: true }).click();
    await expect(this.menu).toBeHidden();
  }

  /** Gives a reaction from the message's long-press menu. */
  async react(block: Locator, emoji: string): Promise<void> {
    await this.longPress(block);
    await this.menu.getByRole('menuitem', { name: emoji, exact: true }).click();
    await expect(this.menu).toBeHidden();
  }

  /** The message's reaction counts, as "<emoji> <count>" each. */
  reactions(block: Locator): Locator {
    return block.locator('.chat-reaction');
  }

  get pinnedBar(): Locator {
    return this.root.getByRole('button', { name: 'Pinned message' });
  }

  /** A message just gone to (pinned, quoted or found). */
  get marked(): Locator {
    return this.root.locator('.chat-block--marked');
  }

  async openDrawer(): Promise<Locator> {
    await this.root.getByRole('button', { name: 'Room menu' }).click();
    const drawer = this.root.locator('ion-menu');
    await expect(drawer.getByText('Group Members')).toBeVisible();
    return drawer;
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }
}

export class MembersPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  member(name: string): Locator {
    return this.root.locator('.member-line__body', { hasText: name });
  }
}
