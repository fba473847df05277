// The main screens as a member with a screen reader or with the largest text meets them: axe-core finds
// no serious or critical fault, no text shows in another case than written, and every text grows to
// 200% without being cut off.
import type { Locator, Page } from '@playwright/test';
import { COLLECTIONS } from '@quillmere/contract/names';
import { Post } from '../app/src/services/models/Post';
import { expect, test } from './fixtures';
import { RoomCalls } from './pages/Calls';
import { ChatRoom, MembersPage, RecentConversations } from './pages/Chat';
import { Dashboard, type DashboardTab } from './pages/Dashboard';
import { Dialog } from './pages/Dialog';
import { CriterionPage, ExpertDetails, ExpertiseChecklist, ExpertsList } from './pages/Experts';
import { InvitationPage } from './pages/Invitations';
import { LiveRoom } from './pages/LiveRoom';
import { MarketScreen } from './pages/MarketScreen';
import { PricesPage } from './pages/Prices';
import { ProfilePage } from './pages/Profile';
import { ReplayList, ReplayPage } from './pages/Replay';
import { topPage } from './pages/screen';
import { SignInScreen } from './pages/SignInScreen';
import { PostComposer, StoriesFeed } from './pages/Stories';
import { accessibilityFindings } from './support/accessibility';
import type { BackendApi, TestUser } from './support/backendApi';
import { say } from './support/team';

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

  test('the dialogs of signing up and of the reset mail', async ({ page, api }) => {
    const user = await api.signUp();
    const screen = new SignInScreen(page);
    const dialogs: [string, () => Promise<void>, string][] = [
      ['Reset your password', () => screen.askForReset(user.email), 'Dismiss'],
      ['Reset Error', () => screen.askForReset(api.freshEmail('nobody')), 'Retry'],
      ['Your Account Already Exist', () => screen.signUpWith(user.email, 'Abcdefg1#'), 'Login Page'],
      // Last: signing up signs the phone in.
      ['Verify your account', () => screen.signUpWith(api.freshEmail(), 'Abcdefg1#'), 'Dismiss'],
    ];
    for (const [title, open, close] of dialogs) {
      await page.goto('/');
      await expect(screen.welcome).toBeInViewport();
      await open();
      const dialog = new Dialog(page, title);
      await expect(dialog.message).toBeVisible();
      await expectAccessible(page);
      await dialog.press(close);
    }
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
    // On a phone of the usual width, and on the narrowest.
    for (const [width, height] of [
      [390, 844],
      [320, 568],
    ] as const) {
      await page.setViewportSize({ width, height });
      for (const [tab, content] of pages) {
        await dashboard.open(tab);
        await expect(dashboard.current.locator(content).first()).toBeVisible();
        await expectAccessible(page);
      }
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

  test('the expert\'s room: its menu, the members, the call and alert sheets, "Clear Talks" and "Award"', async ({
    api,
    openPhone,
  }) => {
    const olive = await api.signUp({ displayName: 'Olive' });
    const ben = await api.signUp({ displayName: 'Ben' });
    const name = `Olive Room ${olive.account.uid.slice(0, 6)}`;
    const roomId = await api.createExpert(olive, { name, paypalUrl: 'olive' });
    // Ben joined as the JOIN button does: a member of the room, with the welcome notice that lists him.
    await api.joinRoom(ben, roomId);
    await (
      await api.signedIn(ben)
    ).call({
      op: 'doc.add',
      collection: COLLECTIONS.notices,
      data: {
        noticeID: null,
        roomId,
        message: ` hi, Ben welcome to join ${name} team`,
        displayName: 'Ben',
        imageUrl: ben.account.photoURL,
        date: Date.now(),
        email: ben.email,
        uid: ben.account.uid,
      },
    });
    await say(api, olive, roomId, 'Calls today');
    const page = await openPhone(olive);
    // Nothing leaves the machine: the payment site is answered here.
    await page
      .context()
      .route(/paypal\.(me|com)/, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Payment site</h1>' }),
      );
    const room = await new RecentConversations(page).openRoom(roomId);
    const calls = new RoomCalls(room);
    const fromSheet = async (entry: string) => {
      await room.openSheet();
      await room.sheetEntry(entry).tap();
    };
    // Each opens from the room, is checked, and the device's back leads to the room again.
    const screens: [string, () => Promise<void>][] = [
      ['the room menu', () => room.openDrawer().then(() => undefined)],
      [
        'the attachment sheet',
        async () => {
          await room.openSheet();
          await expect(room.sheetEntry(`Reward ${name}`)).toBeVisible();
        },
      ],
      [
        'the members page',
        async () => {
          await (await room.openDrawer()).getByText('Group Members').tap();
          await expect(new MembersPage(page).member('Ben')).toBeVisible();
        },
      ],
      [
        '"Clear Talks"',
        async () => {
          await (await room.openDrawer()).getByText('Clear Talks').tap();
          await expect(new Dialog(page, 'Clear Talks').message).toBeVisible();
        },
      ],
      [
        'the call sheet',
        async () => {
          await fromSheet('Call');
          // With the backend's refusal of a target on the wrong side of the price.
          await calls.callSheet.getByRole('button', { name: 'Buy', exact: true }).tap();
          await calls.callSheet.getByLabel('Target').fill('1');
          await calls.callSheet.getByRole('button', { name: 'Post call' }).tap();
          await expect(calls.callSheet.getByRole('alert')).toBeVisible();
        },
      ],
      [
        'the alert sheet',
        async () => {
          await calls.openAlerts();
          await calls.setAlert('XAUUSD', '9999');
          await expect(calls.waitingAlerts).toHaveCount(1);
        },
      ],
      [
        '"Award"',
        async () => {
          await fromSheet(`Reward ${name}`);
          await expect(topPage(page).getByRole('button', { name: 'Open in browser' })).toBeVisible();
        },
      ],
    ];
    for (const [screen, open] of screens) {
      await test.step(screen, async () => {
        await open();
        await expectAccessible(page);
        await page.goBack();
        await expect(room.composer).toBeInViewport();
      });
    }
  });

  test('the news, an article, the charts and a chart full screen', async ({ api, openPhone }) => {
    const page = await openPhone(await api.signUp());
    await new Dashboard(page).open('Market');
    const prices = new PricesPage(page);
    const screen = new MarketScreen(page);
    // Each opens from the screen before it.
    const screens: [string, () => Promise<void>, () => Locator][] = [
      [
        'the news list',
        async () => {
          await prices.openMenu();
          await prices.menuEntry('Global News').tap();
        },
        () => screen.newsTitles.first(),
      ],
      ['an article', () => screen.newsTitles.first().tap(), () => screen.article.locator('body')],
      [
        "an instrument's charts",
        async () => {
          await screen.back();
          await screen.back();
          await prices.card('XAUUSD').getByRole('button', { name: 'view chart' }).tap();
        },
        () => screen.charts.first(),
      ],
      [
        'a chart full screen',
        () => screen.charts.first().tap(),
        () => screen.root.getByRole('button', { name: 'Close chart' }).locator('img'),
      ],
    ];
    for (const [name, open, shown] of screens) {
      await test.step(name, async () => {
        await open();
        await expect(shown()).toBeVisible();
        await expectAccessible(page);
      });
    }
  });

  test('the live room as the expert and as a member, with its chat; the replays and a replay; a video link', async ({
    api,
    openPhone,
  }) => {
    test.setTimeout(150_000);
    const olive = await api.signUp({ displayName: 'Olive' });
    const ann = await api.signUp({ displayName: 'Ann' });
    const name = `Olive Live ${olive.account.uid.slice(0, 6)}`;
    await api.createExpert(olive, { name, members: [ann.account.uid] });
    const member = await LiveRoom.open(await openPhone(ann), name);
    await expect(member.waiting).toHaveText('Waiting for the expert…');
    await expectAccessible(member.page);
    const expert = await LiveRoom.open(await openPhone(olive), name);
    await member.expectPlaying(member.remoteVideo);
    await member.say('Hello from Ann');
    await expert.say('Welcome Ann');
    for (const room of [expert, member]) {
      await expect(room.line('Hello from Ann')).toBeVisible();
      await expect(room.line('Welcome Ann')).toBeVisible();
      await expectAccessible(room.page);
    }

    await expert.back();
    await expect(member.remoteVideo).toHaveCount(0);
    await member.back();
    const list = new ReplayList(member.page);
    await expect(list.rows).toHaveCount(1);
    await expectAccessible(member.page);
    await list.rows.first().tap();
    const replay = new ReplayPage(member.page);
    await expect(replay.title).toHaveText('replay');
    await replay.tapChartEnd();
    await expect(replay.line('Welcome Ann')).toBeVisible();
    await expectAccessible(member.page);

    // An expert whose first reference link is a video link shows it instead of live video.
    const linked = `Olive Video ${olive.account.uid.slice(0, 6)}`;
    await api.createExpert(olive, {
      name: linked,
      members: [ann.account.uid],
      refers: ['https://youtu.be/abcdefghijk'],
    });
    const watcher = await LiveRoom.open(await openPhone(ann), linked);
    await expect(watcher.player).toHaveAttribute('data-video-id', 'abcdefghijk');
    await watcher.say('Nice video');
    await expect(watcher.line('Nice video')).toBeVisible();
    await expectAccessible(watcher.page);
  });
});
