import { CallFailed } from '@quillmere/server/testing';
import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { say, storedMessages, teamOfTwo } from './support/team';
import { SocketLine } from './support/socketLine';

test.describe('team room as a messenger', () => {
  test('messages written offline show pending, go out in order on reconnect, and one whose answer was lost is stored once', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Morning all');
    const benPhone = await openPhone(ben);
    const line = await SocketLine.on(benPhone);
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const benRoom = await new RecentConversations(benPhone).openRoom(roomId);
    await expect(benRoom.block('Morning all')).toBeVisible();

    await line.cut();
    await benRoom.sendByGoKey('Written on the train');
    await benRoom.sendByGoKey('And a second one');
    for (const text of ['Written on the train', 'And a second one'])
      await expect(benRoom.pending(text)).toBeVisible();
    await benPhone.screenshot({ path: test.info().outputPath('offline-pending.png') });
    await expect(oliveRoom.block('Written on the train')).toHaveCount(0);

    await line.reconnect();
    await expect(oliveRoom.blocks.last()).toContainText('And a second one');
    await expect(oliveRoom.blocks.nth(-2)).toContainText('Written on the train');
    await expect(benRoom.root.getByRole('img', { name: 'Sending' })).toHaveCount(0);

    // The backend stores it and answers, but the answer never arrives: the phone sends it again.
    line.loseNextAnswerTo('tree.push');
    await benRoom.sendByGoKey('Sent twice, stored once');
    await expect(oliveRoom.block('Sent twice, stored once')).toBeVisible();
    await expect(benRoom.pending('Sent twice, stored once')).toHaveCount(0);
    await expect(benRoom.block('Sent twice, stored once')).toHaveCount(1);
    const contents = Object.values(await storedMessages(api, ben, roomId)).map((value) => value['content']);
    expect(contents).toEqual([
      'Morning all',
      'Written on the train',
      'And a second one',
      'Sent twice, stored once',
    ]);
  });

  test('typing shows under the room title for the others, goes when the text is sent, and is never stored', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Any news?');
    const ann = await api.signUp({ displayName: 'Ann' });
    await api.joinRoom(ann, roomId);
    const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
    const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
    const typingLine = oliveRoom.title.locator('.chat-title__typing');

    await benRoom.field.pressSequentially('Gold is up');
    await expect(typingLine).toHaveText('Ben is typing...');
    await expect(benRoom.title.locator('.chat-title__typing')).toHaveCount(0);
    await (await api.signedIn(ann)).call({ op: 'typing.set', roomId, typing: true });
    await expect(typingLine).toHaveText('2 people are typing...');
    await oliveRoom.page.screenshot({ path: test.info().outputPath('typing.png') });

    await benRoom.field.press('Enter');
    await expect(oliveRoom.block('Gold is up')).toBeVisible();
    await expect(typingLine).toHaveText('Ann is typing...');
    // Ann says nothing more: a few seconds on, she is no longer typing.
    await expect(typingLine).toHaveCount(0, { timeout: 15_000 });
    const contents = Object.values(await storedMessages(api, ben, roomId)).map((value) => value['content']);
    expect(contents).toEqual(['Any news?', 'Gold is up']);

    const stranger = await api.signedIn(await api.signUp({ displayName: 'Stranger' }));
    const refused = await stranger
      .call({ op: 'typing.set', roomId, typing: true })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CallFailed);
    expect(refused).toMatchObject({ code: 'permission-denied' });
  });

  test('Home counts the messages since the member last had a room open; the room opens at the first with a divider, also after a restart', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Read before');
    const benPhone = await openPhone(ben);
    const home = new RecentConversations(benPhone);
    const room = await home.openRoom(roomId);
    await expect(room.block('Read before')).toBeVisible();
    await room.back();
    await expect(home.unread(roomId)).toHaveCount(0);

    for (const text of ['First unread', 'Second unread', 'Third unread']) await say(api, olive, roomId, text);
    await expect(home.unread(roomId)).toHaveText('3');
    await benPhone.screenshot({ path: test.info().outputPath('unread-home.png') });
    // Read positions are the backend's: a restart of the app finds the same count.
    await benPhone.reload();
    await expect(home.unread(roomId)).toHaveText('3');

    const reopened = await home.openRoom(roomId);
    await expect(reopened.unreadDivider).toBeVisible();
    await expect(reopened.unreadDivider.locator('xpath=following-sibling::*[1]')).toContainText(
      'First unread',
    );
    await benPhone.screenshot({ path: test.info().outputPath('unread-divider.png') });
    await reopened.back();
    await expect(home.unread(roomId)).toHaveCount(0);

    // A position may be kept only by the member, in a room of theirs.
    const xena = await api.signUp({ displayName: 'Xena' });
    const refused = await (
      await api.signedIn(xena)
    )
      .call({
        op: 'doc.add',
        collection: 'readPositions',
        data: { uid: xena.account.uid, roomId, messageId: '-z' },
      })
      .catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 'permission-denied' });
  });
});
