// The invitation page ("Invite Friends" in the experts' side panel): its "Contacts" and "Invite a friend"
// pages, and the test build's fake address book, mail client and share sheet behind them.
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestDeviceHook } from '../../app/src/platform/testDevice';
import { ExpertsList } from './Experts';
import { pagerPage, slideToDelete, topPage } from './screen';

export interface FakeContact {
  displayName: string | null;
  givenName: string | null;
  familyName: string | null;
  phones: string[];
  /** One of the app's own pictures, as the contact's avatar. */
  avatarAsset?: string;
}

export interface FakeAddressBook {
  contacts: FakeContact[];
  /** "picker" as in a browser; "address-book" as on a phone; "none" as a browser without a picker. */
  access: 'address-book' | 'picker' | 'none';
  permission: 'granted' | 'denied';
}

export class InvitationPage {
  readonly root: Locator;
  readonly contactsPage: Locator;
  readonly invitePage: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
    this.contactsPage = pagerPage(this.root, 'Contacts');
    this.invitePage = pagerPage(this.root, 'Invite a friend');
  }

  /**
   * Puts the fake device in place (its address book as given; the mail client and share sheet too, unless
   * named as real), then opens the page from the side panel.
   */
  async open(book: FakeAddressBook, real: ('mail' | 'share')[] = []): Promise<void> {
    await this.page.waitForFunction(() => window.__quillmereTestDevice !== undefined);
    await this.page.evaluate(
      async ({ contacts, access, permission, real }) => {
        const hook = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice;
        if (!hook) throw new Error('this build has no fake device: build it with VITE_TEST_DEVICE=true');
        const fake = hook.fake;
        fake.contactList = await Promise.all(
          contacts.map(async ({ avatarAsset, ...contact }) => ({
            ...contact,
            avatar: avatarAsset === undefined ? null : await (await fetch(`/${avatarAsset}`)).blob(),
          })),
        );
        fake.contactsAccess = access;
        fake.permissionAnswers.contacts = permission;
        const faked = (['contacts', 'permissions', 'mail', 'share'] as const).filter(
          (kind) => !(real as string[]).includes(kind),
        );
        hook.install([...faked]);
      },
      { ...book, real },
    );
    const list = new ExpertsList(this.page);
    await list.open();
    await list.root.getByRole('button', { name: 'Menu' }).click();
    // The open drawer covers the whole dashboard, beside its pages.
    const entry = topPage(this.page)
      .locator('ion-menu.show-menu')
      .getByText('Invite Friends', { exact: true });
    // Clicked while still sliding in, the entry would first be scrolled into view, moving the dashboard's pages.
    await expect(entry).toBeInViewport({ ratio: 1 });
    await entry.click();
    await expect(this.contactsPage).toBeInViewport();
  }

  title(pagerSection: Locator): Locator {
    return pagerSection.locator('ion-title');
  }

  get spinner(): Locator {
    return this.contactsPage.locator('ion-spinner');
  }

  get contactLines(): Locator {
    return this.contactsPage.locator('.contact-line');
  }

  line(name: string): Locator {
    return this.contactLines.filter({ has: this.page.locator('h2', { hasText: name }) });
  }

  async deleteLine(line: Locator): Promise<void> {
    await slideToDelete(this.page, line);
    // Only the slide closes.
    await expect(line.getByRole('button', { name: 'Delete' })).toBeHidden();
  }

  get emailField(): Locator {
    return this.invitePage.locator('ion-input input');
  }

  get formMessage(): Locator {
    return this.invitePage.locator('ion-input .error-text');
  }

  /** The "+" button, which moves to the invitation form. */
  async goToInvitation(): Promise<void> {
    await this.contactsPage.getByRole('button', { name: 'Invite by e-mail' }).tap();
    await expect(this.invitePage).toBeInViewport({ ratio: 0.99 });
    await expect(this.invitePage).not.toHaveAttribute('inert');
  }

  /** What a swipe ends in: the pages scrolled to the one named. */
  async swipeTo(name: 'Contacts' | 'Invite a friend'): Promise<void> {
    const target = name === 'Contacts' ? this.contactsPage : this.invitePage;
    await this.root
      .locator('.pager')
      .evaluate(
        (pager, index) => pager.scrollTo({ left: pager.clientWidth * index }),
        name === 'Contacts' ? 1 : 0,
      );
    await expect(target).not.toHaveAttribute('inert');
  }

  async pressEmailIcon(): Promise<void> {
    await this.invitePage.getByRole('button', { name: 'Send the invitation e-mail' }).tap();
  }

  async pressShare(): Promise<void> {
    await this.invitePage.getByRole('button', { name: 'Share the invitation link' }).tap();
  }

  /** What the fake mail client and share sheet were handed, and how often the book was read. */
  handedOver(): Promise<{ mails: unknown[]; shares: unknown[]; contactReads: number }> {
    return this.page.evaluate(() => {
      const fake = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice?.fake;
      return { mails: fake?.mails ?? [], shares: fake?.shares ?? [], contactReads: fake?.contactReads ?? 0 };
    });
  }

  /** The next hand-over to the fake mail client fails. */
  failNextMail(): Promise<void> {
    return this.page.evaluate(() => {
      const fake = (window as { __quillmereTestDevice?: TestDeviceHook }).__quillmereTestDevice?.fake;
      if (fake) fake.mailFailure = 'no mail account on this phone';
    });
  }
}
