// The team room's messenger features, on two phones: the pinned message, reactions, replies and search.
import { reactionKey } from '@quillmere/contract/chatTexts';
import { COLLECTIONS, PINNED_KEY, REACTION_NODE } from '@quillmere/contract/names';
import { CallFailed } from '@quillmere/server/testing';
import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { Message } from '../app/src/services/models/Message';
import { fillRoom, say, teamOfTwo, text } from './support/team';

// Further up than the two pages a room opens with.
const LONG_ROOM = 120;

test.describe('team room', () => {
  test("back closes a message's long-press menu, not the room", async ({ api, openPhone }) => {
    const { ben, roomId } = await teamOfTwo(api);
    await say(api, ben, roomId, 'Hold this one');
    const phone = await openPhone(ben);
    const room = await new RecentConversations(phone).openRoom(roomId);
    await room.longPress(room.block('Hold this one'));
    await expect(room.menu.getByRole('menuitem', { name: 'Reply', exact: true })).toBeVisible();
    await phone.goBack();
    await expect(room.menu).toBeHidden();
    await expect(room.composer).toBeVisible();
    await expect(room.block('Hold this one')).toBeVisible();
  });

  test('the expert pins a message far up; every member sees it under the title and a tap goes to it', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    const { olive, ben, roomId } = team;
    await say(api, ben, roomId, 'Meeting at noon');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    await oliveRoom.chooseFromMenu(oliveRoom.block('Meeting at noon'), 'Pin');
    await expect(oliveRoom.pinnedBar).toHaveText('Ben: Meeting at noon');

    await fillRoom(api, team, LONG_ROOM);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await expect(benRoom.block(`Line ${LONG_ROOM}`)).toBeVisible();
    await expect(benRoom.block('Meeting at noon')).toHaveCount(0);
    await benRoom.pinnedBar.click();
    await expect(benRoom.marked).toContainText('Meeting at noon');
    await expect(benRoom.block('Meeting at noon').locator('.chat-bubble')).toBeInViewport();
    await benRoom.page.screenshot({ path: test.info().outputPath('pinned-message.png') });

    // Only the expert may pin: a member's menu offers no pin, and the backend refuses the member's write.
    await benRoom.longPress(benRoom.block('Line 3'));
    await expect(benRoom.menu.getByRole('menuitem', { name: 'Pin' })).toHaveCount(0);
    const refused = await (
      await api.signedIn(ben)
    )
      .call({
        op: 'doc.change',
        collection: COLLECTIONS.experts,
        docId: roomId,
        change: { set: { [PINNED_KEY]: null } },
      })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CallFailed);
    expect((refused as CallFailed).code).toBe('permission-denied');
    await expect(benRoom.pinnedBar).toHaveText('Ben: Meeting at noon');
    await expect(benRoom.root.getByRole('button', { name: 'Unpin' })).toHaveCount(0);

    await oliveRoom.root.getByRole('button', { name: 'Unpin' }).click();
    await expect(benRoom.pinnedBar).toHaveCount(0);
    await expect(oliveRoom.pinnedBar).toHaveCount(0);
  });

  test('reactions: counted live on both phones, one of each kind per member, one’s own taken away by a tap', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    const key = await say(api, ben, roomId, 'Gold is up');
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);

    await benRoom.react(benRoom.block('Gold is up'), '👍');
    await oliveRoom.react(oliveRoom.block('Gold is up'), '👍');
    await oliveRoom.react(oliveRoom.block('Gold is up'), '🙏');
    for (const room of [oliveRoom, benRoom])
      await expect(room.reactions(room.block('Gold is up'))).toHaveText(['👍 2', '🙏 1']);
    await oliveRoom.page.screenshot({ path: test.info().outputPath('reactions.png') });

    // A second reaction of one kind is refused by the backend and not counted.
    const refused = await (
      await api.signedIn(olive)
    )
      .call({
        op: 'tree.create',
        path: `${REACTION_NODE}/${reactionKey(key, '0', olive.account.uid)}`,
        value: { roomId, messageId: key, kind: '0', uid: olive.account.uid },
      })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CallFailed);
    expect((refused as CallFailed).code).toBe('permission-denied');
    await expect(benRoom.reactions(benRoom.block('Gold is up'))).toHaveText(['👍 2', '🙏 1']);

    await benRoom.block('Gold is up').getByRole('button', { name: '👍 2, yours' }).click();
    for (const room of [oliveRoom, benRoom])
      await expect(room.reactions(room.block('Gold is up'))).toHaveText(['👍 1', '🙏 1']);
  });

  test('replies: chosen by a long press, the reply quotes its original; a tap on the quote goes to it far up; a deleted one says so', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    const { olive, ben, roomId } = team;
    const question = await say(api, olive, roomId, 'Where is gold going?');
    await fillRoom(api, team, LONG_ROOM);
    // A reply written far from its original, as the app writes one.
    const reply = Message.fromChild('', text(ben, roomId, 'Up, I think'));
    reply.messageId = null;
    reply.replyTo = { messageId: question, senderName: 'Olive', type: '0', content: 'Where is gold going?' };
    await (await api.signedIn(ben)).call({ op: 'tree.push', path: MESSAGE_NODE, value: reply.toJson() });

    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const answer = oliveRoom.block('Up, I think');
    await expect(oliveRoom.quote(answer)).toHaveText('Olive: Where is gold going?');
    await oliveRoom.quote(answer).click();
    await expect(oliveRoom.marked).toContainText('Where is gold going?');
    await expect(oliveRoom.block('Where is gold going?').locator('.chat-bubble')).toBeInViewport();

    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    await benRoom.reply(benRoom.block('Up, I think'));
    await benRoom.sendByGoKey('And silver too');
    const second = benRoom.block('And silver too');
    await expect(benRoom.quote(second)).toHaveText('Ben: Up, I think');
    await expect(benRoom.root.getByLabel('Replying to')).toHaveCount(0);
    await benRoom.page.screenshot({ path: test.info().outputPath('reply.png') });

    // The original goes: the reply stays, and its quote says so on both phones.
    await oliveRoom.newMessagesMarker.click();
    await oliveRoom.delete(oliveRoom.block('Up, I think'));
    for (const room of [oliveRoom, benRoom])
      await expect(room.quote(room.block('And silver too'))).toHaveText('message was deleted');
  });

  test('search in the drawer finds whole words whatever their case and accents, and goes to a message far up', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    const { olive, ben, roomId } = team;
    await say(api, olive, roomId, 'Résumé of the week: gold up');
    await fillRoom(api, team, LONG_ROOM);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    const drawer = await benRoom.openDrawer();
    const field = drawer.getByRole('searchbox', { name: 'Search messages' });

    await field.fill('resume');
    const results = drawer.getByRole('list', { name: 'Found messages' }).getByRole('button');
    await expect(results).toHaveText(['OliveRésumé of the week: gold up']);
    await benRoom.page.screenshot({ path: test.info().outputPath('search.png') });
    // Whole words only: part of a word finds nothing.
    await field.fill('sum');
    await expect(drawer.getByText('No messages found')).toBeVisible();

    await field.fill('RESUME Gold');
    await results.first().click();
    await expect(benRoom.marked).toContainText('Résumé of the week');
    await expect(benRoom.block('Résumé of the week').locator('.chat-bubble')).toBeInViewport();
  });
});
