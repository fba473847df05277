// The main screens as a member with a screen reader or with the largest text meets them: axe-core finds
// no serious or critical fault, no text shows in another case than written, and every text grows to
// 200% without being cut off.
import type { Page } from '@playwright/test';
import { Post } from '../app/src/services/models/Post';
import { expect, test } from './fixtures';
import { ChatRoom } from './pages/Chat';
import { Dashboard, type DashboardTab } from './pages/Dashboard';
import { Dialog } from './pages/Dialog';
import { CriterionPage, ExpertDetails, ExpertiseChecklist, ExpertsList } from './pages/Experts';
import { InvitationPage } from './pages/Invitations';
import { ProfilePage } from './pages/Profile';
import { SignInScreen } from './pages/SignInScreen';
import { PostComposer, StoriesFeed } from './pages/Stories';
import { accessibilityFindings } from './support/accessibility';
import type { BackendApi, TestUser } from './support/backendApi';

/** Checks what the page shows once it has settled (a page may still be sliding in). */
async function expectAccessible(page: Page): Promise<void> {
  await expect(async () => expect(await accessibilityFindings(page)).toEqual([])).toPass();
}

interface Community {
  /** Leads the team "Olive Team" and wrote the story "Gold weekly" with a picture. */
  olive: TestUser;
  ben: TestUser;
}

async function community(api: BackendApi, serverUrl: string): Promise<Community> {
  const olive = await api.signUp({ displayName: 'Olive' });
  await api.createExpert(olive, { name: 'Olive Team', skills: ['Gold'] });
  const post = new Post({
    title: 'Gold weekly',
    body: 'Gold held its gains through the week.',
    author: 'Olive',
    uid: olive.account.uid,
    thumb: olive.account.photoURL,
    imgUrl: `${serverUrl}/assets/images/mountains.jpg`,
    date: Date.now(),
  });
  await api.addPost(olive, post);
  return { olive, ben: await api.signUp({ displayName: 'Ben' }) };
}

async function openOliveTeam(page: Page): Promise<ExpertDetails> {
  const list = new ExpertsList(page);
  await list.open();
  await list.row('Olive Team').click();
  const details = new ExpertDetails(page);
  await expect(details.name).toHaveText('Olive Team');
  return details;
}

test.describe('accessibility', () => {
  test('the sign-in pages and their dialogs', async ({ page, api }) => {
    const user = await api.signUp();
    await page.goto('/');
    const screen = new SignInScreen(page);
    await expect(screen.welcome).toBeInViewport();
    await expectAccessible(page);

    await screen.openSignUp();
    await expect(screen.signUp).toBeInViewport();
    await expectAccessible(page);

    await screen.button(screen.signUp, 'Already have an account?').click();
    await expect(screen.login).toBeInViewport();
    await expectAccessible(page);
    await screen.fillLogin(user.email, 'Wrong#Pass1');
    await screen.button(screen.login, 'LOGIN').click();
    const loginError = new Dialog(page, 'Login Error');
    await expect(loginError.message).toHaveText(/password is not right/);
    await expectAccessible(page);
    await loginError.press('Retry');

    await screen.button(screen.login, 'GOOGLE').tap();
    const emailOnly = new Dialog(page, 'E-mail sign-in only');
    await expect(emailOnly.message).toBeVisible();
    await expectAccessible(page);
    await emailOnly.press('OK');

    await screen.button(screen.login, 'Forgot Password?').click();
    await expect(screen.reset).toBeInViewport();
    await expectAccessible(page);
  });

  test('the expertise checklist, the criteria and their sheet, the long-press menu, the composers and invitations', async ({
    api,
    openPhone,
  }) => {
    const { ben } = await community(api, 'http://127.0.0.1');
    const page = await openPhone(ben);
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.button('Create Room').tap();
    await expect(new ExpertiseChecklist(page).title).toHaveText('Select Your Expertise');
    await expectAccessible(page);
    await page.goBack();

    const list = new ExpertsList(page);
    await list.open();
    await list.root.getByRole('button', { name: 'Filter by criterion' }).tap();
    const criteria = new CriterionPage(page);
    await expect(criteria.root.locator('ion-title')).toHaveText('Select Criterias');
    await expectAccessible(page);
    await criteria.dropdown('Oscillators').tap();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.goBack();

    const details = await openOliveTeam(page);
    await details.button('JOIN').tap();
    const room = new ChatRoom(page);
    await room.sendByGoKey('Gold looks strong today');
    await room.longPress(room.block('Gold looks strong today'));
    await expect(room.menu).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(room.menu).toBeHidden();
    await room.back();
    await details.back();

    const feed = new StoriesFeed(page);
    await feed.open();
    await feed.addButton.tap();
    const composer = new PostComposer(page);
    await composer.addButton.tap();
    await expect(composer.error("Title filed can't be empty")).toBeVisible();
    await expectAccessible(page);
    await page.goBack();

    const invitations = new InvitationPage(page);
    await invitations.open({ contacts: [], access: 'none', permission: 'granted' });
    await expectAccessible(page);
    await invitations.goToInvitation();
    await invitations.pressEmailIcon();
    await expect(invitations.formMessage).toBeVisible();
    await expectAccessible(page);
  });

  test('the five dashboard pages, with a room, a story, prices and the sign-out dialog', async ({
    api,
    openPhone,
    server,
  }) => {
    const { ben } = await community(api, server.url);
    const page = await openPhone(ben);
    const details = await openOliveTeam(page);
    await details.button('JOIN').click();
    const room = new ChatRoom(page);
    await expect(room.composer).toBeVisible();
    await room.back();
    await details.back();

    const dashboard = new Dashboard(page);
    const pages: [DashboardTab, string][] = [
      ['Home', '.recent-line'],
      ['Calls', '[data-testid="expert-row"]'],
      ['Market', '[data-testid="quote-XAUUSD"]'],
      ['Stories', '[data-testid="story-entry"]'],
      ['Settings', '.profile-photo'],
    ];
    for (const [tab, content] of pages) {
      await dashboard.open(tab);
      await expect(dashboard.current.locator(content).first()).toBeVisible();
      await expectAccessible(page);
    }

    await new ProfilePage(page).button('Log out').click();
    const signOut = new Dialog(page, 'Log out');
    await expect(signOut.message).toHaveText('Would you like to log out quillchat?');
    await expectAccessible(page);
    await signOut.press('Cancel');
  });

  test("an expert's details with its notice, the chat room and a post", async ({
    api,
    openPhone,
    server,
  }) => {
    const { ben } = await community(api, server.url);
    const page = await openPhone(ben);
    const details = await openOliveTeam(page);
    await expectAccessible(page);

    // The notice shows for two seconds only: its action's text is checked as shown, in its own case.
    await details.button('STUDIO').click();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('Join team first');
    await expect(notice.getByRole('button', { name: 'info', exact: true })).toHaveText('info', {
      useInnerText: true,
    });

    await details.button('JOIN').click();
    const room = new ChatRoom(page);
    await expect(room.block('welcome to join Olive Team team')).toBeVisible();
    await room.sendByGoKey('Gold looks strong today');
    await expect(room.block('Gold looks strong today')).toBeVisible();
    await expectAccessible(page);
    // The long-press menu, opened by a finger's hold, with its reactions and entries.
    await room.hold(room.block('Gold looks strong today'));
    await expect(room.menu.getByRole('menuitem', { name: 'Copy', exact: true })).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(room.menu).toBeHidden();
    await room.back();
    await details.back();

    const viewer = await new StoriesFeed(page).openPost('Gold weekly');
    await expect(viewer.postTitle).toHaveText('Gold weekly');
    await expect(viewer.picture).toBeVisible();
    await expectAccessible(page);
  });
});
