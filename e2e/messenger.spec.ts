import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { say, storedMessages, teamOfTwo } from './support/chatTeam';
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

    line.reconnect();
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
});
