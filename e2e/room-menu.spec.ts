// A message's long-press menu and slide, as a finger gives them on a phone: the menu opens beside the held
// message, stays when the finger lifts, and offers only what works for that message and member.
import { expect, test } from './fixtures';
import { RecentConversations, type ChatRoom } from './pages/Chat';
import { slideOpen, tapFinger } from './pages/screen';
import { say, storedMessages, teamOfTwo } from './support/team';

/**
 * Reads the labels once, in the order shown, and does not wait for them: call it only after the
 * menu is seen to be visible, or it may return an empty list.
 */
async function entries(room: ChatRoom): Promise<string[]> {
  return room.menuEntries.allInnerTexts();
}

test.describe("a message's long-press menu", () => {
  for (const millis of [900, 1200, 1500]) {
    test(`a hold of ${millis} ms opens the menu by the message, marked, and the lift neither closes nor chooses`, async ({
      api,
      openPhone,
    }) => {
      const { olive, ben, roomId } = await teamOfTwo(api);
      await say(api, olive, roomId, 'Gold broke 2400 this morning');
      const room = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
      const block = room.block('Gold broke 2400 this morning');

      await room.hold(block, millis);
      await expect(room.menu).toBeVisible();
      // Still open well after the lift, with nothing chosen.
      await expect(room.menu.getByRole('menuitem', { name: 'Reply', exact: true })).toBeVisible();
      // Had the lift landed on Reply and chosen it, the composer would now show this strip.
      await expect(room.root.getByLabel('Replying to')).toHaveCount(0);
      await expect(block).toHaveClass(/chat-block--marked/);
      // boundingBox gives null for an element that is not visible, so the check below must come
      // before the sums.
      const bubble = await block.locator('.chat-bubble').boundingBox();
      const menu = await room.menu.boundingBox();
      if (bubble === null || menu === null) throw new Error('the message or its menu is not on screen');
      // Right under (or, without the room below, right over) the message, not in the screen's middle.
      const gap = Math.min(
        Math.abs(menu.y - (bubble.y + bubble.height)),
        Math.abs(menu.y + menu.height - bubble.y),
      );
      // The smaller of two distances counts, so either side of the message will do. With a bubble
      // from 300 to 360, a menu starting at 368 has a gap of 8; one above it that ends at 290 has
      // a gap of 10. A menu in the middle of the screen would be far from both edges.
      expect(gap).toBeLessThan(24);
      if (millis === 1200) await room.page.screenshot({ path: test.info().outputPath('menu-open.png') });

      await room.page.keyboard.press('Escape');
      await expect(room.menu).toBeHidden();
      // The mark lasts as long as the menu does: closing without a choice must take it off again.
      await expect(block).not.toHaveClass(/chat-block--marked/);
    });
  }

  test('offers Copy, Reply and Delete as the member may, and each works', async ({ api, openPhone }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Silver is quiet');
    await say(api, ben, roomId, 'Buying a little gold');
    const phone = await openPhone(ben);
    // The page reads the clipboard itself further down, and the browser lets it do so only with
    // this permission.
    await phone.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const room = await new RecentConversations(phone).openRoom(roomId);

    // Ben is a plain member, so Delete belongs only to his own message. The lists are compared
    // whole: an extra entry or another order fails.
    const cases = [
      { text: 'Silver is quiet', offered: ['Copy', 'Reply'] },
      { text: 'Buying a little gold', offered: ['Copy', 'Reply', 'Delete'] },
    ];
    for (const { text, offered } of cases) {
      await room.hold(room.block(text));
      await expect(room.menu).toBeVisible();
      expect(await entries(room)).toEqual(offered);
      await room.page.keyboard.press('Escape');
      // The menu has to be gone before the next hold, or entries could read the labels of the
      // message before.
      await expect(room.menu).toBeHidden();
    }

    await room.hold(room.block('Silver is quiet'));
    await tapFinger(phone, room.menu.getByRole('menuitem', { name: 'Copy', exact: true }));
    // Ionic keeps the class overlay-hidden on a toast that is not being shown, so the selector
    // takes only one on screen. Waiting for it matters because the clipboard is read just once on
    // the next line.
    await expect(phone.locator('ion-toast:not(.overlay-hidden)')).toContainText('Copied');
    expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe('Silver is quiet');

    await room.hold(room.block('Buying a little gold'));
    await tapFinger(phone, room.menu.getByRole('menuitem', { name: 'Delete', exact: true }));
    await expect(room.block('Buying a little gold')).toHaveCount(0);
    // The store is read as well as the screen, to show that the message was deleted for good and
    // not only hidden on this phone.
    const contents = Object.values(await storedMessages(api, ben, roomId)).map((value) => value['content']);
    expect(contents).toEqual(['Silver is quiet']);

    // Reply puts the cursor in the composer, ready to type the answer.
    await room.hold(room.block('Silver is quiet'));
    await tapFinger(phone, room.menu.getByRole('menuitem', { name: 'Reply', exact: true }));
    await expect(room.root.getByLabel('Replying to')).toBeVisible();
    // Focus is asked for after the strip has appeared, so it is checked on a composer already set
    // to reply.
    await expect(room.field).toBeFocused();
  });

  test('a slide offers "Delete" only on a message the member may delete', async ({ api, openPhone }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'From the expert');
    await say(api, ben, roomId, 'From the member');
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);

    const cases = [
      { room: benRoom, text: 'From the member', offered: true },
      { room: benRoom, text: 'From the expert', offered: false },
      // The owner may delete any message of the room.
      { room: oliveRoom, text: 'From the member', offered: true },
    ];
    // The order of the cases counts: Ben's own row comes first and is slid until it opens, and
    // only then is the row that must stay without Delete slid, a single time.
    for (const { room, text, offered } of cases) {
      const row = room.block(text).locator('ion-item-sliding');
      const action = row.getByRole('button', { name: 'Delete' });
      if (offered) {
        await expect(async () => {
          await slideOpen(room.page, row);
          // A slide made too early may do nothing. The short timeout gives up on it after a
          // second, so that toPass can slide again instead of waiting on a row that will not move.
          await expect(action).toBeVisible({ timeout: 1000 });
        }).toPass();
      } else {
        // Slid just after the member's own row slid open, so the room's gestures are ready.
        await slideOpen(room.page, row);
        // The row itself is looked for first, since a button that is out of view proves nothing if
        // the row has left the screen. The check on the button holds whether it is absent or
        // merely kept off screen.
        await expect(row.locator('.slide-to-delete__row')).toBeInViewport();
        await expect(action).not.toBeInViewport();
      }
      if (!offered) await room.page.screenshot({ path: test.info().outputPath('no-delete-slide.png') });
    }
  });
});
