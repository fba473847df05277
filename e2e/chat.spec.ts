import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { CallFailed } from '@quillmere/server/testing';
import { ROOM_PAGE_SIZE } from '../app/src/managers/MessageManager';
import { Post } from '../app/src/services/models/Post';
import { expect, test as base } from './fixtures';
import { MembersPage, RecentConversations } from './pages/Chat';
import { Dialog } from './pages/Dialog';
import { topPage } from './pages/screen';
import { PictureViewer, PostViewer } from './pages/Stories';
import { fillRoom, say, storedMessages, teamOfTwo } from './support/team';

// Voice clips are recorded from Chromium's own fake microphone, granted without asking.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

// More than two of the pages a room reads at a time.
const LONG_ROOM = 120;

test.describe('group chat', () => {
  test('texts sent with the go key and by leaving the field arrive live, once, and move the room to the top', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Welcome to the team');
    const xena = await api.signUp({ displayName: 'Xena' });
    const otherRoom = await api.createExpert(xena, { name: 'Xena Team' });
    await say(api, xena, otherRoom, 'Somewhere else');

    const olivePhone = await openPhone(olive);
    const benPhone = await openPhone(ben);
    const oliveHome = new RecentConversations(olivePhone);
    const benHome = new RecentConversations(benPhone);
    for (const home of [oliveHome, benHome])
      await expect(home.lines.first()).toHaveAttribute('data-room-id', otherRoom);

    const oliveRoom = await oliveHome.openRoom(roomId);
    const benRoom = await benHome.openRoom(roomId);
    await expect(oliveRoom.title).toHaveText('Olive Team');
    await expect(benRoom.block('Welcome to the team').locator('.chat-header-line')).toHaveText(
      'owner:a moment ago',
    );

    await benRoom.sendByGoKey('Hello by the go key');
    await expect(oliveRoom.block('Hello by the go key').locator('.chat-header-line')).toHaveText(
      'Ben:a moment ago',
    );
    await expect(benRoom.field).toHaveValue('');
    await benRoom.sendByLeaving('Hello by leaving');
    await expect(oliveRoom.block('Hello by leaving')).toBeVisible();
    // The newest is at the bottom, next to the composer.
    await expect(oliveRoom.blocks.last()).toContainText('Hello by leaving');

    const fromBen = Object.values(await storedMessages(api, ben, roomId)).filter(
      (message) => message['senderId'] === ben.account.uid,
    );
    expect(fromBen.map((message) => [message['content'], message['type']])).toEqual([
      ['Hello by the go key', '0'],
      ['Hello by leaving', '0'],
    ]);

    for (const [room, home] of [
      [oliveRoom, oliveHome],
      [benRoom, benHome],
    ] as const) {
      await room.back();
      await expect(home.lines.first()).toHaveAttribute('data-room-id', roomId);
      await expect(home.lines.first()).toContainText('Hello by leaving');
    }
  });

  test('Home: a stranger to a room gets its expert details, a story without a picture shows the placeholder', async ({
    api,
    openPhone,
  }) => {
    const { olive, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Anyone there?');
    const title = `Gold note ${roomId.slice(0, 6)}`;
    await api.addPost(
      olive,
      new Post({
        title,
        body: 'Short',
        date: Date.now(),
        uid: olive.account.uid,
        thumb: olive.account.photoURL,
      }),
    );
    const home = new RecentConversations(await openPhone(await api.signUp({ displayName: 'Stranger' })));

    const story = home.stories.filter({ hasText: title });
    await expect(story.locator('img').first()).toHaveAttribute('src', /assets\/images\/mountains\.jpg$/);
    await story.click();
    const viewer = new PostViewer(home.page);
    await expect(viewer.postTitle).toHaveText(title);
    await viewer.back();

    await home.line(roomId).click();
    await expect(topPage(home.page).getByText('Olive Team').first()).toBeVisible();
    await expect(topPage(home.page).locator('.chat-composer')).toHaveCount(0);
  });

  test('a picture, a video link and a voice clip arrive as their kinds', async ({ api, openPhone }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Show us');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);

    await benRoom.sendPicture('assets/images/home.png');
    const picture = oliveRoom.bubbles('1').locator('img');
    await expect(picture).toBeVisible();
    const pictureUrl = await picture.getAttribute('src');
    // Stored under the chat folder with the file's name and a closing brace.
    await (await api.signedIn(ben)).call({ op: 'files.url', path: 'chat/home.png}' });
    await oliveRoom.bubbles('1').getByRole('button', { name: 'Open picture' }).click();
    const viewer = new PictureViewer(oliveRoom.page);
    await expect(viewer.picture).toHaveAttribute('src', pictureUrl ?? '');
    await viewer.root.click();
    await expect(oliveRoom.composer).toBeVisible();

    await benRoom.sendByGoKey('Watch this first https://youtu.be/abcdefghijk');
    await expect(oliveRoom.bubbles('2').locator('[data-video-id="abcdefghijk"]')).toBeAttached();
    await expect(oliveRoom.bubbles('2').locator('.chat-text')).toHaveText(
      'Watch this first https://youtu.be/abcdefghijk',
    );

    await benRoom.recordClip(1200);
    await expect(oliveRoom.bubbles('3').getByRole('button', { name: 'Play voice clip' })).toBeVisible();

    const stored = Object.values(await storedMessages(api, ben, roomId));
    expect(stored.map((message) => message['type'])).toEqual(['0', '1', '2', '3']);
    const clipUrl = stored[3]?.['content'];
    const header = new DataView(await (await fetch(String(clipUrl))).arrayBuffer());
    const ascii = (offset: number) =>
      String.fromCharCode(...[0, 1, 2, 3].map((i) => header.getUint8(offset + i)));
    expect([ascii(0), ascii(8), ascii(12)]).toEqual(['RIFF', 'WAVE', 'fmt ']);
    expect(header.getUint32(24, true)).toBe(16000);
  });

  test('the newest message stays in sight when the emoji panel or the keyboard takes room from the list', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    for (let i = 1; i <= 30; i++) await say(api, i % 2 === 0 ? olive : ben, roomId, `Line ${i}`);
    const phone = await openPhone(ben);
    const room = await new RecentConversations(phone).openRoom(roomId);
    const newest = room.block('Line 30').locator('.chat-bubble');
    await expect(newest).toBeInViewport({ ratio: 1 });

    await room.root.getByRole('button', { name: 'Emoji' }).click();
    await expect(room.root.locator('.emoji-panel')).toBeVisible();
    await expect(newest).toBeInViewport({ ratio: 1 });
    await room.root.getByRole('button', { name: 'Emoji' }).click();

    // A phone's keyboard shrinks the page from below.
    await phone.setViewportSize({ width: 390, height: 520 });
    await expect(newest).toBeInViewport({ ratio: 1 });
    await say(api, olive, roomId, 'Line 31');
    await expect(room.block('Line 31').locator('.chat-bubble')).toBeInViewport({ ratio: 1 });
  });

  test('a send with the emoji panel open, and every message after it, stays in sight; a member reading further up is told of new ones', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    for (let i = 1; i <= 30; i++) await say(api, i % 2 === 0 ? olive : ben, roomId, `Line ${i}`);
    const room = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await expect(room.block('Line 30').locator('.chat-bubble')).toBeInViewport({ ratio: 1 });

    // The send closes the panel, so the list grows just as the message arrives; again and again.
    for (const round of [1, 2, 3]) {
      await room.field.fill(`Mine ${round}`);
      await room.root.getByRole('button', { name: 'Emoji' }).click();
      await room.chooseEmoji('👍');
      await room.field.press('Enter');
      await expect(room.root.locator('.emoji-panel')).toHaveCount(0);
      await expect(room.block(`Mine ${round}👍`).locator('.chat-bubble')).toBeInViewport({ ratio: 1 });
      await say(api, olive, roomId, `Theirs ${round}`);
      await expect(room.block(`Theirs ${round}`).locator('.chat-bubble')).toBeInViewport({ ratio: 1 });
    }
    await expect(room.newMessagesMarker).toHaveCount(0);

    // Ben scrolls back up the list.
    const list = await room.root.locator('.chat-panel').boundingBox();
    if (list === null) throw new Error('the message list is not on screen');
    await room.page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await room.page.mouse.wheel(0, -1500);
    await expect(room.block('Theirs 3').locator('.chat-bubble')).not.toBeInViewport();
    await say(api, olive, roomId, 'While Ben reads back');
    await expect(room.newMessagesMarker).toBeVisible();
    await expect(room.block('While Ben reads back').locator('.chat-bubble')).not.toBeInViewport();
    await room.newMessagesMarker.click();
    await expect(room.block('While Ben reads back').locator('.chat-bubble')).toBeInViewport({ ratio: 1 });
    await expect(room.newMessagesMarker).toHaveCount(0);
  });

  test('ages move on while Home and the room stay open', async ({ api, openPhone }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Fresh news');
    const phone = await openPhone(ben);
    // The phone's clock runs on as usual, and can be moved on without waiting.
    await phone.clock.install();
    await phone.reload();
    const home = new RecentConversations(phone);
    await expect(home.line(roomId).locator('.recent-line__age')).toHaveText('a moment ago');
    await phone.clock.fastForward('00:46');
    await expect(home.line(roomId).locator('.recent-line__age')).toHaveText('a minute ago');

    const room = await home.openRoom(roomId);
    await expect(room.age('Fresh news')).toHaveText('owner:a minute ago');
    await phone.clock.fastForward('00:45');
    await expect(room.age('Fresh news')).toHaveText('owner:2 minutes ago');
  });

  test('back closes the attachment sheet before the room, and the sheet is still open on the way back from the payment page', async ({
    api,
    openPhone,
  }) => {
    const olive = await api.signUp({ displayName: 'Olive' });
    const roomId = await api.createExpert(olive, {
      name: 'Olive Team',
      paypalUrl: 'https://paypal.invalid/olive',
    });
    await say(api, olive, roomId, 'Rewards welcome');
    const phone = await openPhone(olive);
    const room = await new RecentConversations(phone).openRoom(roomId);

    await room.openSheet();
    await phone.goBack();
    await expect(room.sheet).toBeHidden();
    await expect(room.composer).toBeVisible();

    await room.openSheet();
    await room.sheetEntry('Reward Olive Team').click();
    const award = topPage(phone);
    await expect(award.locator('ion-title')).toHaveText('Award');
    await expect(room.sheet).toBeHidden();
    await award.getByRole('button', { name: 'Back' }).click();
    await expect(room.sheetEntry('Hint')).toBeVisible();
    await room.sheetEntry('Hint').click();
    await expect(room.sheetEntry('Hint')).toBeVisible();
    await phone.goBack();
    await expect(room.sheet).toBeHidden();
    await phone.goBack();
    await expect(new RecentConversations(phone).root).toBeVisible();
    await expect(room.composer).toHaveCount(0);
  });

  for (const how of ['click', 'tap'] as const) {
    test(`the title bar's back arrow (${how}) leaves the room without sending the half-typed text`, async ({
      api,
      openPhone,
    }) => {
      const { olive, ben, roomId } = await teamOfTwo(api);
      await say(api, olive, roomId, 'Say something');
      const phone = await openPhone(ben);
      const home = new RecentConversations(phone);
      const room = await home.openRoom(roomId);
      await room.field.fill('Half typ');
      await room.root.getByRole('button', { name: 'Back' })[how]();
      await expect(home.line(roomId)).toContainText('Say something');
      await expect(room.composer).toHaveCount(0);
      // A message sent after the arrow would be stored by now: this one is.
      await say(api, olive, roomId, 'Anyone?');
      await expect(home.line(roomId)).toContainText('Anyone?');
      const contents = Object.values(await storedMessages(api, ben, roomId)).map(
        (message) => message['content'],
      );
      expect(contents).toEqual(['Say something', 'Anyone?']);
    });
  }

  test('a member deletes their own message but not the owner’s', async ({ api, openPhone }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    const oliveKey = await say(api, olive, roomId, 'From Olive');
    await say(api, ben, roomId, 'From Ben');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await expect(oliveRoom.block('From Ben')).toBeVisible();

    await benRoom.delete(benRoom.block('From Ben'));
    await expect(benRoom.block('From Ben')).toHaveCount(0);
    await expect(oliveRoom.block('From Ben')).toHaveCount(0);

    // The owner's message offers Ben no "Delete" (room-menu.spec.ts); the backend refuses it all the same.
    const refused = await (
      await api.signedIn(ben)
    )
      .call({ op: 'tree.remove', path: `${MESSAGE_NODE}/${oliveKey}` })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CallFailed);
    expect((refused as CallFailed).code).toBe('permission-denied');
    expect(Object.keys(await storedMessages(api, olive, roomId))).toEqual([oliveKey]);
    await expect(oliveRoom.block('From Olive')).toBeVisible();
  });

  test('only the owner can clear the talks, which empties the room for everyone', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'One');
    await say(api, ben, roomId, 'Two');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await expect(benRoom.blocks).toHaveCount(2);

    const benDrawer = await benRoom.openDrawer();
    await expect(benDrawer.getByText('Clear Talks')).toHaveCount(0);

    // The owner is asked first: cancelled, nothing goes.
    let oliveDrawer = await oliveRoom.openDrawer();
    await oliveDrawer.getByText('Clear Talks').click();
    const question = new Dialog(oliveRoom.page, 'Clear Talks');
    await expect(question.message).toHaveText(
      'Every message of this room will be deleted for all its members.',
    );
    await oliveRoom.page.screenshot({ path: test.info().outputPath('clear-talks-question.png') });
    await question.press('Cancel');
    await expect(oliveRoom.blocks).toHaveCount(2);
    expect(Object.keys(await storedMessages(api, olive, roomId))).toHaveLength(2);

    oliveDrawer = await oliveRoom.openDrawer();
    await oliveDrawer.getByText('Clear Talks').click();
    await question.press('Clear');
    await expect(oliveRoom.blocks).toHaveCount(0);
    await expect(benRoom.blocks).toHaveCount(0);
    expect(await storedMessages(api, olive, roomId)).toEqual({});
  });

  test('a room longer than a page opens at its newest message and scrolls up, page by page, to its oldest', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    await fillRoom(api, team, LONG_ROOM);
    const room = await new RecentConversations(await openPhone(team.ben)).openRoom(team.roomId);
    await expect(room.block(`Line ${LONG_ROOM}`).locator('.chat-bubble')).toBeInViewport({ ratio: 1 });
    const oldest = room.block(/^Line 1$/);
    await expect(oldest).toHaveCount(0);

    // At the top of the newest page, the page before it comes in above, and what was in view stays there.
    const firstOfNewest = room.block(new RegExp(`^Line ${LONG_ROOM - ROOM_PAGE_SIZE + 1}$`));
    const scroller = room.root.locator('.chat-list');
    const height = await scroller.evaluate((list) => list.scrollHeight);
    const list = await room.root.locator('.chat-panel').boundingBox();
    if (list === null) throw new Error('the message list is not on screen');
    await room.page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await room.page.mouse.wheel(0, -height);
    // The older page about doubles the height; the spinner shown meanwhile adds only a line.
    await expect.poll(() => scroller.evaluate((list) => list.scrollHeight)).toBeGreaterThan(height * 1.5);
    await expect(firstOfNewest).toBeInViewport({ ratio: 1 });

    await expect(async () => {
      await room.page.mouse.wheel(0, -4000);
      await expect(oldest).toBeInViewport({ timeout: 500 });
    }).toPass();
    // Oldest at the top, each message once, in order.
    const shown = await room.blocks.locator('.chat-text').allTextContents();
    expect(shown[0]).toBe('Line 1');
    expect(shown).toEqual(shown.map((_line, i) => `Line ${i + 1}`));
  });

  test('Clear Talks empties the whole room, the messages never scrolled to included, for everyone', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    await fillRoom(api, team, LONG_ROOM);
    const oliveRoom = await new RecentConversations(await openPhone(team.olive)).openRoom(team.roomId);
    const benRoom = await new RecentConversations(await openPhone(team.ben)).openRoom(team.roomId);
    await expect(benRoom.block(`Line ${LONG_ROOM}`)).toBeVisible();

    const drawer = await oliveRoom.openDrawer();
    await drawer.getByText('Clear Talks').click();
    await new Dialog(oliveRoom.page, 'Clear Talks').press('Clear');
    await expect(oliveRoom.blocks).toHaveCount(0);
    await expect(benRoom.blocks).toHaveCount(0);
    await expect
      .poll(async () => Object.keys(await storedMessages(api, team.olive, team.roomId)))
      .toEqual([]);

    await say(api, team.ben, team.roomId, 'A fresh start');
    await expect(oliveRoom.blocks).toHaveCount(1);
    await expect(benRoom.block('A fresh start')).toBeVisible();
  });

  test('Home shows a long message’s summary whole, its first 50 characters and "..."', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    const long = 'Gold broke through its resistance at the open and silver followed it up';
    await say(api, olive, roomId, long);
    const home = new RecentConversations(await openPhone(ben));
    const preview = home.line(roomId).locator('.recent-line__message');
    await expect(preview).toHaveText(`${long.slice(0, 50)}...`);
    const clipped = await preview.evaluate(
      (line) => line.scrollWidth > line.clientWidth || line.scrollHeight > line.clientHeight,
    );
    expect(clipped).toBe(false);
  });

  test('the members page of a room nobody has joined says so', async ({ api, openPhone }) => {
    const olive = await api.signUp({ displayName: 'Olive' });
    const roomId = await api.createExpert(olive, { name: 'Olive Team' });
    await say(api, olive, roomId, 'Anyone?');
    const room = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const drawer = await room.openDrawer();
    await drawer.getByText('Group Members').click();
    const members = new MembersPage(room.page);
    await expect(members.title).toHaveText('Members');
    await expect(members.root.getByText('Nobody has joined this room yet.')).toBeVisible();
  });

  test('the members page lists who joined, and a tap mentions them in the composer', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await (
      await api.signedIn(ben)
    ).call({
      op: 'doc.add',
      collection: COLLECTIONS.notices,
      data: {
        noticeID: null,
        roomId,
        message: ' hi, Ben welcome to join Olive Team team',
        displayName: 'Ben',
        imageUrl: ben.account.photoURL,
        date: Date.now(),
        email: ben.email,
        uid: ben.account.uid,
      },
    });
    await say(api, olive, roomId, 'Hello');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);

    const drawer = await oliveRoom.openDrawer();
    await drawer.getByText('Group Members').click();
    const members = new MembersPage(oliveRoom.page);
    await expect(members.title).toHaveText('Members');
    await members.member('Ben').click();

    await expect(oliveRoom.composer).toBeVisible();
    await expect(oliveRoom.field).toHaveValue('@Ben:');
  });
});
