// Reading a room as a member expects it: it opens at the first unread message, what is seen counts as read,
// an empty room says so, and the full-screen picture and the details page keep their way back in sight.
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { Message } from '../app/src/services/models/Message';
import { expect, test } from './fixtures';
import { MembersPage, RecentConversations } from './pages/Chat';
import { Dialog } from './pages/Dialog';
import { ExpertDetails, ExpertsList } from './pages/Experts';
import { tapFinger } from './pages/screen';
import { PictureViewer } from './pages/Stories';
import { say, teamOfTwo } from './support/team';

test.describe('reading a room', () => {
  for (const unread of [15, 61]) {
    test(`with ${unread} unread messages, more than a screen holds, the room opens at the "Unread messages" divider`, async ({
      api,
      openPhone,
    }) => {
      // Ben opens the room, sees one message and leaves, which settles where his unread messages
      // begin: everything stored after that comes below the divider.
      const { olive, ben, roomId } = await teamOfTwo(api);
      await say(api, olive, roomId, 'Read before');
      const home = new RecentConversations(await openPhone(ben));
      const room = await home.openRoom(roomId);
      await expect(room.block('Read before')).toBeVisible();
      await room.back();
      const client = await api.signedIn(olive);
      // Each push is awaited before the next, so the lines are stored in the order of their
      // numbers, with "Unread 1" the oldest.
      for (let i = 1; i <= unread; i++) {
        const value = new Message({
          roomId,
          senderId: olive.account.uid,
          senderName: 'Olive',
          date: Date.now(),
          content: `Unread ${i}`,
          unread: 'false',
          type: '0',
        }).toJson();
        await client.call({ op: 'tree.push', path: MESSAGE_NODE, value });
      }
      // The count on the list must reach the full number before the room is opened again;
      // otherwise messages could still be coming in while it picks its place.
      await expect(home.unread(roomId)).toHaveText(String(unread));

      const reopened = await home.openRoom(roomId);
      await expect(reopened.unreadDivider).toBeInViewport();
      // The pattern is anchored at both ends because the plain text "Unread 1" is also part of
      // "Unread 10" to "Unread 15".
      await expect(reopened.block(/^Unread 1$/).locator('.chat-bubble')).toBeInViewport();
      // The newest message must be out of sight: with the divider in view as well, this shows that
      // the room did not open at its end.
      await expect(
        reopened.block(new RegExp(`^Unread ${unread}$`)).locator('.chat-bubble'),
      ).not.toBeInViewport();
      // It stays there as the room settles, rather than being taken down to the newest.
      await reopened.page.waitForTimeout(500);
      // An expect passes at the first moment it holds, so the pause before it is needed to give a
      // late scroll time to happen.
      await expect(reopened.unreadDivider).toBeInViewport();
      if (unread === 61)
        await reopened.page.screenshot({ path: test.info().outputPath('unread-divider.png') });
    });
  }

  test('a message that came while another page covered the room counts as read once the room is back on top', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Before');
    const home = new RecentConversations(await openPhone(ben));
    const room = await home.openRoom(roomId);
    const drawer = await room.openDrawer();
    await drawer.getByText('Group Members').click();
    const members = new MembersPage(room.page);
    // The members page has to be on top before the next message is stored, or it would arrive in
    // an uncovered room and count as read for that reason.
    await expect(members.title).toHaveText('Members');
    await say(api, olive, roomId, 'While Ben looked at the members');

    await members.root.getByRole('button', { name: 'Back' }).click();
    await expect(room.block('While Ben looked at the members')).toBeVisible();
    await room.back();
    // A missing count also fits a list that is not on screen yet, so the room's line is awaited
    // first.
    await expect(home.line(roomId)).toBeVisible();
    await expect(home.unread(roomId)).toHaveCount(0);
  });

  test('Clear Talks asks first, and the emptied room says it has no messages', async ({ api, openPhone }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, ben, roomId, 'Hello team');
    const room = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    await expect(room.block('Hello team')).toBeVisible();
    // The text must be absent while the room holds a message; only then does its appearance at the
    // end come from the clearing.
    await expect(room.root.getByText('No messages yet. Say hello!')).toHaveCount(0);

    const drawer = await room.openDrawer();
    await drawer.getByText('Clear Talks').click();
    const question = new Dialog(room.page, 'Clear Talks');
    // The tap on the entry may only raise the question; the room is emptied by the press on
    // "Clear" below.
    await expect(question.root).toBeVisible();
    await room.page.screenshot({ path: test.info().outputPath('clear-talks-question.png') });
    await question.press('Clear');
    await expect(room.blocks).toHaveCount(0);
    await expect(room.root.getByText('No messages yet. Say hello!')).toBeVisible();
    await room.page.screenshot({ path: test.info().outputPath('empty-room.png') });
  });

  test('the full-screen picture has a close button', async ({ api, openPhone, server }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    // The picture message is written straight to the store: type '1' with a picture's address as
    // its content. The server under test hands out the picture, so nothing outside it is needed.
    const value = new Message({
      roomId,
      senderId: olive.account.uid,
      senderName: 'Olive',
      date: Date.now(),
      content: `${server.url}/assets/images/home.png`,
      unread: 'false',
      type: '1',
    }).toJson();
    await (await api.signedIn(olive)).call({ op: 'tree.push', path: MESSAGE_NODE, value });
    const room = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await tapFinger(room.page, room.bubbles('1').getByRole('button', { name: 'Open picture' }));
    const viewer = new PictureViewer(room.page);
    await expect(viewer.picture).toBeVisible();
    const close = room.page.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeInViewport();
    await room.page.screenshot({ path: test.info().outputPath('picture-close.png') });
    await tapFinger(room.page, close);
    await expect(room.composer).toBeVisible();
  });

  test("the details page's back arrow stays in reach as the page scrolls", async ({ api, openPhone }) => {
    const olive = await api.signUp({ displayName: 'Olive' });
    // Forty lines make the page taller than the screen, so there is something to scroll.
    await api.createExpert(olive, {
      name: 'Long Team',
      description: Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long description.`).join('\n'),
    });
    const phone = await openPhone(await api.signUp({ displayName: 'Ben' }));
    const list = new ExpertsList(phone);
    await list.open();
    await list.row('Long Team').click();
    const details = new ExpertDetails(phone);
    await expect(details.name).toHaveText('Long Team');

    // ion-content scrolls an element inside itself, so its own scrollToBottom is called. The cast
    // adds that method to the type, and evaluate waits for the promise it returns.
    await details.root
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    // The name out of view proves that the page really scrolled; without that, the arrow in view
    // would say nothing.
    await expect(details.name).not.toBeInViewport();
    await expect(details.backArrow).toBeInViewport();
    await phone.screenshot({ path: test.info().outputPath('details-scrolled.png') });
    await details.back();
    await expect(list.root).toBeInViewport();
  });

  test('search finds words as they are typed, in Greek, German and Chinese, says when it shows only the newest, and limits its length', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    for (const text of ['Καλημέρα, ο χρυσός ανεβαίνει', 'Treffen in der Hauptstraße', '黄金价格今天上涨了'])
      await say(api, olive, roomId, text);
    const client = await api.signedIn(olive);
    // One more than the 50 results the list shows, so the notice about the newest 50 has a reason
    // to appear.
    for (let i = 1; i <= 51; i++) {
      const value = new Message({
        roomId,
        senderId: olive.account.uid,
        senderName: 'Olive',
        date: Date.now(),
        content: `Silver note ${i}`,
        unread: 'false',
        type: '0',
      }).toJson();
      await client.call({ op: 'tree.push', path: MESSAGE_NODE, value });
    }
    const room = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    const drawer = await room.openDrawer();
    const field = drawer.getByRole('searchbox', { name: 'Search messages' });
    const results = drawer.getByRole('list', { name: 'Found messages' }).getByRole('button');

    // Latin letters do not find the Greek word, but its first letters do, and so does a word typed
    // without its accent. "ss" finds "ß", and the Chinese pair is found inside a sentence written
    // without spaces.
    const cases = [
      { typed: 'chrys', found: [] },
      { typed: 'χρυσ', found: ['Καλημέρα, ο χρυσός ανεβαίνει'] },
      { typed: 'καλημερα', found: ['Καλημέρα, ο χρυσός ανεβαίνει'] },
      { typed: 'hauptstrasse', found: ['Treffen in der Hauptstraße'] },
      { typed: '价格', found: ['黄金价格今天上涨了'] },
    ];
    for (const { typed, found } of cases) {
      await field.fill(typed);
      if (found.length === 0) await expect(drawer.getByText('No messages found')).toBeVisible();
      else await expect(results).toHaveText(found.map((text) => `Olive${text}`));
    }

    await field.fill('silv');
    // All 51 notes contain a word beginning with "silv", so one of them is left out.
    await expect(results).toHaveCount(50);
    await expect(drawer.getByText('The newest 50 are shown: add a word to find fewer')).toBeVisible();
    await field.fill('silver note 7');
    // Just one note fits, as no other number up to 51 begins with 7: 17, 27, 37 and 47 only end
    // with it.
    await expect(results).toHaveText(['OliveSilver note 7']);
    await expect(drawer.getByText('The newest 50 are shown')).toHaveCount(0);

    // A paste longer than a search can be is cut to its limit, and the field says so.
    await field.fill('gold '.repeat(1000));
    // "gold " is 5 characters, so 1000 of them make 5000, and the limit of 200 leaves 40, the last
    // space included.
    await expect(field).toHaveValue('gold '.repeat(40));
    await expect(drawer.getByText('A search can be 200 characters long at most')).toBeVisible();
    // The cut is made in the field, so the long paste must end in a search that runs and not in an
    // error.
    await expect(drawer.getByText('The search did not work')).toHaveCount(0);
    await room.page.screenshot({ path: test.info().outputPath('search-limit.png') });
  });

  test('the pinned bar shows its text whole, descenders included', async ({ api, openPhone }) => {
    const { olive, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Buying gold, quietly: typography yjgpq');
    const room = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    await room.chooseFromMenu(room.block('Buying gold'), 'Pin');
    await expect(room.pinnedBar).toContainText('typography yjgpq');
    const text = room.pinnedBar.locator('.chat-pinned__text');
    // scrollHeight is the height the text needs and clientHeight the height the box shows. Text of
    // 20 in a box of 17 gives 3, a strip cut off at the bottom; 0 means that all of it fits.
    const cut = await text.evaluate((box) => box.scrollHeight - box.clientHeight);
    expect(cut).toBeLessThanOrEqual(0);
    await room.page.screenshot({ path: test.info().outputPath('pinned-bar.png') });
  });
});
