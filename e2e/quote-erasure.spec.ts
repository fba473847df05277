// A deleted message leaves its text nowhere, on two phones: not in the quote of a reply shown far from it
// (never scrolled to), not in the pinned bar; and a member's line cannot quote the expert into saying
// something else.
import { COLLECTIONS, PINNED_KEY } from '@quillmere/contract/names';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { fillRoom, say, storedMessages, teamOfTwo, text } from './support/team';

test('a deleted message leaves its text in no quote and no pin, far up as it is', async ({
  api,
  openPhone,
}) => {
  const team = await teamOfTwo(api);
  const { olive, ben, roomId } = team;
  const tip = await say(api, ben, roomId, 'Secret tip');
  const oliveRoom = await new RecentConversations(await openPhone(olive)).openRoom(roomId);
  await oliveRoom.chooseFromMenu(oliveRoom.block('Secret tip'), 'Pin');
  await expect(oliveRoom.pinnedBar).toHaveText('Ben: Secret tip');
  await fillRoom(api, team, 120);
  // A reply that claims its original said something else: the room shows what the original says.
  const reply = { ...text(olive, roomId, 'Noted'), replyTo: { messageId: tip, content: 'Buy my coin' } };
  await (await api.signedIn(olive)).call({ op: 'tree.push', path: MESSAGE_NODE, value: reply });

  const benRoom = await new RecentConversations(await openPhone(ben)).openRoom(roomId);
  await expect(benRoom.quote(benRoom.block('Noted'))).toHaveText('Ben: Secret tip');
  await expect(benRoom.block('Secret tip')).toHaveCount(0);
  await (await api.signedIn(ben)).call({ op: 'tree.remove', path: `${MESSAGE_NODE}/${tip}` });

  for (const room of [oliveRoom, benRoom]) {
    await expect(room.pinnedBar).toHaveCount(0);
    await expect(room.quote(room.block('Noted'))).toHaveText('message was deleted');
  }
  await benRoom.page.screenshot({ path: test.info().outputPath('quote-erased.png') });
  const stored = JSON.stringify(await storedMessages(api, ben, roomId));
  expect(stored).not.toContain('Secret tip');
  const [expert] = await (
    await api.signedIn(ben)
  ).call({
    op: 'doc.query',
    collection: COLLECTIONS.experts,
    where: { field: 'expertID', value: roomId },
  });
  expect(expert?.data[PINNED_KEY]).toBeNull();
});
