import { expect, test } from './fixtures';
import { ChatRoom, RecentConversations, roomNotice } from './pages/Chat';
import { say, teamOfTwo } from './support/team';

test('a message in another of her rooms shows a banner that opens it; one in the room on top shows none', async ({
  api,
  openPhone,
}) => {
  const { olive, ben, roomId: roomA } = await teamOfTwo(api);
  const pia = await api.signUp({ displayName: 'Pia' });
  const roomB = await api.createExpert(pia, { name: 'Pia Team' });
  for (const member of [ben, olive]) await api.joinRoom(member, roomB);
  await say(api, olive, roomA, 'Morning');
  await say(api, pia, roomB, 'Stored before Ben came');

  const benPhone = await openPhone(ben);
  const benRoomA = await new RecentConversations(benPhone).openRoom(roomA);
  await say(api, olive, roomA, 'In the room she reads');
  await expect(benRoomA.block('In the room she reads')).toBeVisible();
  // Neither the stored message of room B nor one of the room on top.
  await expect(roomNotice(benPhone)).toHaveCount(0);
  const oliveRoomB = await new RecentConversations(await openPhone(olive)).openRoom(roomB);
  const banner = roomNotice(benPhone);

  await oliveRoomB.sendByGoKey('Silver breaks out');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveAttribute('data-room-id', roomB);
  await expect(banner.locator('.room-notice__sender')).toHaveText('Olive');
  await expect(banner.locator('.room-notice__from')).toHaveText('Olive in Pia Team');
  await expect(banner.locator('.room-notice__summary')).toHaveText('Silver breaks out');
  // The room's back arrow and menu stay uncovered, and usable while it shows.
  for (const control of ['Back', 'Room menu']) {
    const box = await benRoomA.root.getByRole('button', { name: control, exact: true }).boundingBox();
    const over = await banner.boundingBox();
    if (box === null || over === null) throw new Error('the banner or the title bar is not on screen');
    expect(box.y + box.height).toBeLessThanOrEqual(over.y);
  }
  await benPhone.screenshot({ path: test.info().outputPath('room-notice.png') });
  // Left alone, it goes by itself.
  await expect(banner).toHaveCount(0, { timeout: 15_000 });

  // Several close together: the newest shows.
  await say(api, pia, roomB, 'Gold too');
  await oliveRoomB.sendByGoKey('And copper');
  await expect(banner.locator('.room-notice__summary')).toHaveText('And copper');
  await banner.click();
  await expect(banner).toHaveCount(0);
  // The page on top is room B's.
  const benRoomB = new ChatRoom(benPhone);
  await expect(benRoomB.block('And copper')).toBeVisible();
  await expect(benRoomB.block('Gold too')).toBeVisible();

  // Room B is on top now: its messages show in it, not in a banner.
  await oliveRoomB.sendByGoKey('Seen as it comes');
  await expect(benRoomB.block('Seen as it comes')).toBeVisible();
  await expect(banner).toHaveCount(0);
});
