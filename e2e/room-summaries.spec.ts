// Home reads one summary per room, kept by the backend, and unread counts from the backend: what a phone
// receives follows the rooms it shows, never their history.
import type { Page } from '@playwright/test';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { WS_PATH, type ClientFrame } from '@quillmere/contract/protocol';
import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { say, teamOfTwo } from './support/team';

/** Every frame the backend sends the page, as text; the page loads again so its socket goes through. */
async function recordFrames(page: Page): Promise<{ received: string[]; listened: Map<number, string> }> {
  const received: string[] = [];
  const listened = new Map<number, string>();
  await page.routeWebSocket(new RegExp(`${WS_PATH}$`), (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((text) => {
      const frame = JSON.parse(String(text)) as ClientFrame;
      if ('listenId' in frame && 'path' in frame) listened.set(frame.listenId, frame.path);
      server.send(text);
    });
    server.onMessage((text) => {
      received.push(String(text));
      socket.send(text);
    });
  });
  await page.reload();
  return { received, listened };
}

test.describe('Home on the rooms’ summaries', () => {
  test('shows the unread counts of rooms the member never opened, counted from joining', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    const silver = await api.createExpert(olive, { name: 'Silver Desk' });
    await say(api, olive, silver, 'Said before Ben joined');
    await api.joinRoom(ben, silver);
    for (const text of ['One', 'Two']) await say(api, olive, roomId, text);
    await say(api, olive, silver, 'Three');
    await say(api, ben, silver, 'His own line is read');

    const benPhone = await openPhone(ben);
    const home = new RecentConversations(benPhone);
    await expect(home.unread(roomId)).toHaveText('2');
    await expect(home.unread(silver)).toHaveText('1');
    await benPhone.screenshot({ path: test.info().outputPath('unread-never-opened.png') });
    // The counts are the backend's: another phone of Ben's shows the same.
    const otherPhone = new RecentConversations(await openPhone(ben));
    await expect(otherPhone.unread(roomId)).toHaveText('2');
    await expect(otherPhone.unread(silver)).toHaveText('1');
  });

  test('a deleted newest message leaves its room on Home with the message before', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'The message before');
    const newest = await say(api, olive, roomId, 'The newest message');
    const home = new RecentConversations(await openPhone(ben));
    const preview = home.line(roomId).locator('.recent-line__message');
    await expect(preview).toHaveText('The newest message');
    await (await api.signedIn(olive)).call({ op: 'tree.remove', path: `${MESSAGE_NODE}/${newest}` });
    await expect(preview).toHaveText('The message before');
    await expect(home.unread(roomId)).toHaveText('1');
  });

  test('a phone without the room open receives none of its messages beyond the room’s summary', async ({
    api,
    openPhone,
  }) => {
    const { olive, ben, roomId } = await teamOfTwo(api);
    await say(api, olive, roomId, 'Stored before the phone opened');
    const benPhone = await openPhone(ben);
    const socket = await recordFrames(benPhone);
    const home = new RecentConversations(benPhone);
    await expect(home.line(roomId)).toBeVisible();

    const long = `Gold breaks out above the range, ${'watch the close '.repeat(3)}today`;
    await say(api, olive, roomId, long);
    await expect(home.line(roomId).locator('.recent-line__message')).toHaveText(`${long.slice(0, 50)}...`);
    expect([...socket.listened.values()]).not.toContain(MESSAGE_NODE);
    expect(socket.received.some((frame) => frame.includes(long))).toBe(false);
    expect(socket.received.some((frame) => frame.includes('Stored before the phone opened'))).toBe(true);

    // Opening the room is what brings its messages.
    const room = await home.openRoom(roomId);
    await expect(room.block(long)).toBeVisible();
    expect(socket.received.some((frame) => frame.includes(long))).toBe(true);
  });
});
