// Sending in the team room without surprises, with a finger on a phone: only the keyboard's own closing
// sends, one's own send is brought into sight, what is left unsent stays for later, and a message still on
// its way offers only what it can do.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { RecentConversations, type ChatRoom } from './pages/Chat';
import { tapFinger } from './pages/screen';
import { SocketLine } from './support/socketLine';
import { fillRoom, say, storedMessages, teamOfTwo } from './support/team';

/**
 * Returns the contents held by the backend, as the given member reads them, in the order
 * storedMessages gives. It reads once without waiting, so a test first waits for the screen to
 * show the outcome. The argument types are taken from storedMessages and follow it if it changes.
 */
async function storedTexts(
  api: Parameters<typeof storedMessages>[0],
  ...args: [Parameters<typeof storedMessages>[1], string]
) {
  return Object.values(await storedMessages(api, ...args)).map((value) => value['content']);
}

/** A control that takes the focus from the field, and the overlay it opens. */
const otherControls: {
  /**
   * Becomes part of the test's title, so it has to differ between entries: Playwright refuses two
   * tests of the same title in one group.
   */
  name: string;
  /**
   * Comes back only once the overlay is seen to be open, so the test can close it right away.
   */
  open(room: ChatRoom): Promise<void>;
  overlay(room: ChatRoom): Locator;
  close(room: ChatRoom): Promise<void>;
}[] = [
  {
    name: 'the room menu (on the way to Group Members)',
    async open(room) {
      await tapFinger(room.page, room.root.getByRole('button', { name: 'Room menu' }));
      await expect(room.root.locator('ion-menu').getByText('Group Members')).toBeVisible();
    },
    overlay: (room) => room.root.locator('ion-menu').getByText('Group Members'),
    // A tap on the dimmed room beside the drawer, once it has slid in (it ignores taps while it moves).
    close: (room) =>
      expect(async () => {
        await room.page.touchscreen.tap(40, 400);
        // A tap made while the drawer moves is lost. Giving up after a second lets toPass tap
        // again, where the usual longer wait would be spent on a drawer that stays open.
        await expect(room.root.locator('ion-menu').getByText('Group Members')).toBeHidden({ timeout: 1000 });
      }).toPass(),
  },
  {
    name: 'Attach',
    async open(room) {
      await tapFinger(room.page, room.root.getByRole('button', { name: 'Attach' }));
      await expect(room.sheetEntry('Camera')).toBeVisible();
    },
    overlay: (room) => room.sheet,
    close: (room) => room.page.keyboard.press('Escape'),
  },
];

test.describe('sending in the room', () => {
  for (const control of otherControls) {
    test(`opening ${control.name} sends nothing of a half-typed message`, async ({ api, openPhone }) => {
      const { olive, ben, roomId } = await teamOfTwo(api);
      await say(api, olive, roomId, 'Anyone watching silver?');
      const room = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
      // fill also puts the focus in the field, so opening the control really takes it away from a
      // half-typed message.
      await room.field.fill('I was about to say');

      await control.open(room);
      await room.page.screenshot({ path: test.info().outputPath('overlay-over-half-typed.png') });
      await control.close(room);
      await expect(control.overlay(room)).toBeHidden();
      // The text must be in the field and absent from the store: either check alone would miss a
      // message that was sent and also kept, or one that was lost.
      await expect(room.field).toHaveValue('I was about to say');
      expect(await storedTexts(api, ben, roomId)).toEqual(['Anyone watching silver?']);

      // The keyboard's own closing still sends it.
      await room.field.press('Enter');
      // The message has to be on screen before the store is read, as that read is not tried again.
      await expect(room.block('I was about to say')).toBeVisible();
      expect(await storedTexts(api, ben, roomId)).toEqual(['Anyone watching silver?', 'I was about to say']);
    });
  }

  test("one's own send, from far up the room, brings the list to it", async ({ api, openPhone }) => {
    const team = await teamOfTwo(api);
    const { olive, ben, roomId } = team;
    await say(api, olive, roomId, 'Read this first');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    // The pin is there to give Ben a way up: with 60 lines stored after it, a tap on the bar takes
    // him from the bottom to this message.
    await oliveRoom.chooseFromMenu(oliveRoom.block('Read this first'), 'Pin');
    await fillRoom(api, team, 60);
    const room = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await tapFinger(room.page, room.pinnedBar);
    // This makes sure that he is far up when he sends; from the bottom, the new message would be
    // in sight anyway.
    await expect(room.block('Read this first').locator('.chat-bubble')).toBeInViewport();

    await room.sendByGoKey('Back at the bottom');
    await expect(room.block('Back at the bottom').locator('.chat-bubble')).toBeInViewport();
    // The marker offers the way down to newer messages, so it must not remain once the list stands
    // at the newest.
    await expect(room.newMessagesMarker).toHaveCount(0);
    await room.page.screenshot({ path: test.info().outputPath('own-send-in-sight.png') });
  });

  test('what is typed and not sent stays in the room for the next visit, per room', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    const otherRoom = await api.createExpert(olive, { name: 'Second Team' });
    await api.joinRoom(ben, otherRoom);
    await say(api, olive, roomId, 'Hello');
    await say(api, olive, otherRoom, 'Hi there');
    const home = new RecentConversations(await openPhone(ben));
    // Assigned anew at each visit, because every openRoom gives the object for the room just
    // opened.
    let room = await home.openRoom(roomId);
    // Typed key by key, as a person does, where fill would set the whole text at once.
    await room.field.pressSequentially('Thinking about it');
    await expect(room.field).toHaveValue('Thinking about it');
    await tapFinger(room.page, room.root.getByRole('button', { name: 'Back' }));
    await expect(home.root).toBeInViewport();
    // Leaving with the back arrow takes the focus from the field too, and must not send the text.
    expect(await storedTexts(api, ben, roomId)).toEqual(['Hello']);

    room = await home.openRoom(otherRoom);
    // The text belongs to the room it was typed in: the other room starts empty, and visiting it
    // must not wipe what the first one keeps.
    await expect(room.field).toHaveValue('');
    await room.back();
    room = await home.openRoom(roomId);
    await expect(room.field).toHaveValue('Thinking about it');
    await room.page.screenshot({ path: test.info().outputPath('draft-kept.png') });
    await room.field.press('Enter');
    await expect(room.block('Thinking about it')).toBeVisible();
    await room.back();
    room = await home.openRoom(roomId);
    // Sending uses up the kept text, so a later visit must not bring it back to be sent twice.
    await expect(room.field).toHaveValue('');
  });

  test('a message still on its way offers only Copy, shows no "gone to" band, and goes out when the line is back', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Morning');
    const phone = await openPhone(ben);
    const line = await SocketLine.on(phone);
    const room = await new RecentConversations(phone).openRoom(roomId);
    // The room's history must have come in before the line is cut, or the phone would have nothing
    // to show.
    await expect(room.block('Morning')).toBeVisible();

    await line.cut();
    await room.sendByGoKey('Still on the train');
    await expect(room.pending('Still on the train')).toBeVisible();
    await expect(room.block('Still on the train')).not.toHaveClass(/chat-block--marked/);
    await room.hold(room.block('Still on the train'));
    await expect(room.menu).toBeVisible();
    // With one entry in the array, the menu must hold Copy and nothing else, so Reply and Delete
    // are ruled out here too.
    await expect(room.menuEntries).toHaveText(['Copy']);
    await expect(room.menu.getByRole('group', { name: 'React' })).toHaveCount(0);
    await room.page.screenshot({ path: test.info().outputPath('pending-menu.png') });
    await room.page.keyboard.press('Escape');

    await line.reconnect();
    // Only the waiting state must go. Once it has, the store is read and must hold the message
    // exactly once, so a second sending after the reconnect would show up as a third entry.
    await expect(room.pending('Still on the train')).toHaveCount(0);
    expect(await storedTexts(api, ben, roomId)).toEqual(['Morning', 'Still on the train']);
  });

  test('a double tap on a reaction count changes it as two taps, and never says it failed', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Gold is up');
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    // Ben's thumb gives the count its 1, so Olive's first tap can add hers, making 2, and her
    // second can take it away again, back to 1.
    await benRoom.react(benRoom.block('Gold is up'), '👍');
    const count = oliveRoom.block('Gold is up').locator('.chat-reaction');
    await expect(count).toHaveText('👍 1');

    const box = await count.boundingBox();
    if (box === null) throw new Error('the count is not on screen');
    // The middle of the count: a box at x 100 that is 40 wide is tapped at 120. The point is
    // worked out once, so the second tap follows without the waits a locator's own tap would make
    // in between.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await oliveRoom.page.touchscreen.tap(x, y);
    await oliveRoom.page.touchscreen.tap(x, y);

    // However the two taps fell, both phones agree, and the count is one of the two it can be.
    await expect(async () => {
      // The count is read anew on each try, and Ben's phone gets only half a second to match it.
      // If the value was still changing when it was read, the next try starts from the newer one.
      const shown = await count.innerText();
      expect(['👍 1', '👍 2']).toContain(shown);
      await expect(benRoom.block('Gold is up').locator('.chat-reaction')).toHaveText(shown, { timeout: 500 });
    }).toPass();
    // Looked for after both phones agree, when the two taps have had their effect.
    await expect(oliveRoom.page.getByText('The reaction was not counted')).toHaveCount(0);
    await expect(oliveRoom.page.getByText('The reaction was not taken away')).toHaveCount(0);
  });
});
