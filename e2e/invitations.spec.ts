import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { Dialog } from './pages/Dialog';
import { type FakeAddressBook, type FakeContact, InvitationPage } from './pages/Invitations';
import { snapshot } from './support/snapshot';

// The test build keeps the default link domain.
const INVITATION_LINK = 'https://quillmere.page.link/vxqP';

const BOOK: FakeContact[] = [
  { displayName: null, givenName: null, familyName: null, phones: [] },
  { displayName: 'Ann Lee', givenName: 'Ann', familyName: 'Lee', phones: ['+1 555 0100', '+1 555 0199'] },
  {
    displayName: 'Bob',
    givenName: 'Bob',
    familyName: null,
    phones: [],
    avatarAsset: 'assets/images/portfolio_1.jpeg',
  },
];

test.describe('invitations', () => {
  test('"Invite Friends" opens on the contacts: initials or picture, the last number, and a "Delete" that removes nothing', async ({
    api,
    openPhone,
  }) => {
    const invitations = new InvitationPage(await openPhone(await api.signUp()));
    await invitations.open({ contacts: BOOK, access: 'address-book', permission: 'granted' });
    await expect(invitations.title(invitations.contactsPage)).toHaveText('Contacts');
    await expect(invitations.contactLines).toHaveCount(3);
    await expect(invitations.spinner).toHaveCount(0);

    const [nameless, ann, bob] = [0, 1, 2].map((index) => invitations.contactLines.nth(index)) as [
      Locator,
      Locator,
      Locator,
    ];
    await expect(nameless.locator('h2')).toHaveText('');
    await expect(nameless.getByTestId('contact-initials')).toHaveText('');
    await expect(ann.locator('h2')).toHaveText('Ann Lee');
    await expect(ann.locator('p')).toHaveText('+1 555 0199');
    await expect(ann.getByTestId('contact-initials')).toHaveText('AL');
    await expect(bob.locator('p')).toHaveText('');
    await expect(bob.getByTestId('contact-initials')).toHaveCount(0);
    await expect(bob.locator('ion-avatar img')).toHaveJSProperty('complete', true);
    expect(
      await bob.locator('ion-avatar img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    await invitations.deleteLine(ann);
    await expect(invitations.contactLines).toHaveCount(3);
    await expect(invitations.line('Ann Lee')).toBeVisible();
    expect((await invitations.handedOver()).contactReads).toBe(1);
  });

  test('in a browser the page offers the contact picker and shows the picked contacts', async ({
    api,
    openPhone,
  }) => {
    const invitations = new InvitationPage(await openPhone(await api.signUp()));
    await invitations.open({ contacts: BOOK.slice(1), access: 'picker', permission: 'granted' });
    await expect(invitations.contactsPage.getByText('pick the contacts to show here')).toBeVisible();
    await expect(invitations.spinner).toHaveCount(0);
    expect((await invitations.handedOver()).contactReads).toBe(0);

    await invitations.contactsPage.getByRole('button', { name: 'Pick contacts' }).click();
    await expect(invitations.contactLines).toHaveCount(2);
    await expect(invitations.line('Ann Lee')).toBeVisible();
  });

  const noContacts: [string, FakeAddressBook, string][] = [
    [
      'a browser without a contact picker',
      { contacts: BOOK, access: 'none', permission: 'granted' },
      'This browser cannot show your contacts. Invite a friend by e-mail with the "+" button.',
    ],
    [
      'a refused address-book permission',
      { contacts: BOOK, access: 'address-book', permission: 'denied' },
      'Contacts need the permission to read the address book. Invite by e-mail with "+".',
    ],
  ];
  for (const [what, book, words] of noContacts) {
    test(`with ${what} the contacts page says why, and the invitation still shares`, async ({
      api,
      openPhone,
    }, testInfo) => {
      const invitations = new InvitationPage(await openPhone(await api.signUp()));
      await invitations.open(book);
      await expect(invitations.contactsPage.getByRole('status')).toHaveText(words);
      await expect(invitations.spinner).toHaveCount(0);
      await expect(invitations.contactLines).toHaveCount(0);
      await snapshot(invitations.page, testInfo, 'no-contacts');

      await invitations.goToInvitation();
      await invitations.pressShare();
      await expect
        .poll(async () => (await invitations.handedOver()).shares)
        .toEqual([{ text: INVITATION_LINK }]);
      expect((await invitations.handedOver()).contactReads).toBe(0);
    });
  }

  test('the last of many contacts scrolls clear of the "+" button', async ({ api, openPhone }) => {
    const many: FakeContact[] = Array.from({ length: 14 }, (_, index) => ({
      displayName: `Friend ${String(index + 1).padStart(2, '0')}`,
      givenName: `Friend ${String(index + 1).padStart(2, '0')}`,
      familyName: null,
      phones: [],
    }));
    const invitations = new InvitationPage(await openPhone(await api.signUp()));
    await invitations.open({ contacts: many, access: 'address-book', permission: 'granted' });
    const last = invitations.line('Friend 14');
    await invitations.contactsPage.locator('ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
    });
    const plus = invitations.contactsPage.getByRole('button', { name: 'Invite by e-mail' });
    const [line, button] = await Promise.all([last.boundingBox(), plus.boundingBox()]);
    expect(line !== null && button !== null && line.y + line.height <= button.y).toBe(true);
  });

  test('the form refuses an empty and an invalid address, then mails the link to a valid one and confirms', async ({
    api,
    openPhone,
  }, testInfo) => {
    const page = await openPhone(await api.signUp());
    const invitations = new InvitationPage(page);
    await invitations.open({ contacts: BOOK, access: 'address-book', permission: 'granted' });
    await invitations.goToInvitation();
    await expect(invitations.title(invitations.invitePage)).toHaveText('Invite a friend');
    await expect(invitations.invitePage.locator('ion-input label')).toContainText(
      'Enter friend email,then press email icon on top',
    );

    // The field shows its box before it is focused.
    await expect(invitations.invitePage.locator('ion-input')).toHaveClass(/input-fill-outline/);
    await invitations.pressEmailIcon();
    await expect(invitations.formMessage).toHaveText("Email can't be empty");
    // The check is the field's description for a screen reader.
    await expect(invitations.emailField).toHaveAccessibleDescription("Email can't be empty");
    await snapshot(page, testInfo, 'invitation-check');
    // It follows the typing: never a stale "empty" under a filled field.
    await invitations.emailField.fill('abc');
    await expect(invitations.formMessage).toHaveText("Entered email isn't valid");
    await invitations.pressEmailIcon();
    await expect(invitations.formMessage).toHaveText("Entered email isn't valid");
    expect((await invitations.handedOver()).mails).toEqual([]);

    // The form keeps its text across swipes.
    await invitations.emailField.fill('friend@example.com');
    await expect(invitations.formMessage).toHaveCount(0);
    await invitations.swipeTo('Contacts');
    await invitations.swipeTo('Invite a friend');
    await expect(invitations.emailField).toHaveValue('friend@example.com');

    await invitations.pressEmailIcon();
    const confirmation = new Dialog(page, 'Email');
    await expect(confirmation.message).toHaveText('invite email send to your friend');
    await expect(invitations.formMessage).toHaveCount(0);
    expect((await invitations.handedOver()).mails).toEqual([
      {
        subject: 'check out the link and join us to Corvalent House',
        recipients: ['friend@example.com'],
        cc: [],
        bcc: [],
        body: INVITATION_LINK,
        isHtml: false,
      },
    ]);
    await confirmation.press('OK');
  });

  test('a failed hand-over to the mail client shows no confirmation', async ({ api, openPhone }) => {
    const page = await openPhone(await api.signUp());
    const invitations = new InvitationPage(page);
    await invitations.open({ contacts: [], access: 'address-book', permission: 'granted' });
    await invitations.goToInvitation();
    await invitations.failNextMail();
    await invitations.emailField.fill('friend@example.com');
    await invitations.pressEmailIcon();
    // The page stays usable: the next try goes through and is confirmed, and it is the only alert shown.
    await invitations.pressEmailIcon();
    await expect(new Dialog(page, 'Email').root).toHaveCount(1);
    expect((await invitations.handedOver()).mails).toHaveLength(1);
  });

  test('where the browser has no share sheet, the link is copied and the page says so', async ({
    api,
    openPhone,
  }) => {
    const page = await openPhone(await api.signUp());
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const invitations = new InvitationPage(page);
    await invitations.open({ contacts: [], access: 'address-book', permission: 'granted' }, ['share']);
    await invitations.goToInvitation();
    await invitations.pressShare();
    await expect(page.locator('ion-toast')).toContainText('Invitation link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(INVITATION_LINK);
  });

  test('a copy of the link that fails says so', async ({ api, openPhone }) => {
    const page = await openPhone(await api.signUp());
    const invitations = new InvitationPage(page);
    await invitations.open({ contacts: [], access: 'address-book', permission: 'granted' }, ['share']);
    // No share sheet here, and the clipboard refuses.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    });
    await invitations.goToInvitation();
    await invitations.pressShare();
    await expect(page.locator('ion-toast')).toContainText(
      'The invitation link could not be copied or shared',
    );
  });
});
