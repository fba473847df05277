/*
 * Checks the running totals kept beside the messages: per room the newest line and a count, and
 * per reader a position with a count of lines read. Each test changes the tree first and then
 * calls the handler for that event, since the handlers may look at what is stored now. What a
 * reader has not read is the room's count less their own, so both must move together when lines
 * come, go or are told twice.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@quillmere/contract/protocol';
import {
  lineAdded,
  lineRemoved,
  membersJoined,
  positionMoved,
  type RoomMessages,
} from '../src/roomSummaries.ts';
import { FakeTree } from './fakes.ts';

const line = (senderId: string, content: string): JsonMap => ({
  roomId: 'room-1',
  senderId,
  senderName: senderId,
  date: 1,
  content,
  unread: 'false',
  type: '0',
});

// The room's stored lines, read as the tree's index on "roomId" answers them.
function messagesOf(tree: FakeTree): RoomMessages {
  // The tree is read anew on each call, so lines a test has just removed are no longer found.
  // Sorting by key stands for the order of writing, and the empty default covers a tree whose last
  // message is gone.
  const lines = () =>
    Object.entries((tree.get('message') ?? {}) as Record<string, JsonMap>).sort(([a], [b]) =>
      a < b ? -1 : 1,
    );
  return {
    newest: async () => lines().at(-1) ?? null,
    // Counts what is still unread after a position; a reader's own lines are left out.
    othersAfter: async (_room, key, uid) =>
      lines().filter(([k, v]) => k > key && v['senderId'] !== uid).length,
    readers: async () => ['owner', 'ann'],
  };
}

/**
 * The writer is passed apart from the line's senderId because the two can differ: a welcome is
 * written by the new member in the owner's name.
 */
async function write(tree: FakeTree, key: string, value: JsonMap, writer: string): Promise<void> {
  tree.set(`message/${key}`, value);
  await lineAdded(tree, key, value, writer);
}

describe('room summaries on the hosted tree', () => {
  it('follow the lines written and removed, fall back to the line before, and go with the last', async () => {
    const tree = new FakeTree();
    await write(tree, 'k1', line('owner', 'first'), 'owner');
    await write(tree, 'k2', line('owner', 'x'.repeat(80)), 'owner');
    // The 80 characters of content are cut to 51 in the summary.
    expect(tree.get('roomSummaries/room-1')).toMatchObject({
      messageId: 'k2',
      count: 2,
      content: 'x'.repeat(51),
    });
    // The same event told twice counts once, for the room and for its writer.
    await lineAdded(tree, 'k2', line('owner', 'x'.repeat(80)), 'owner');
    expect(tree.get('roomSummaries/room-1')).toMatchObject({ messageId: 'k2', count: 2 });
    expect(tree.get('roomReads/owner/room-1')).toMatchObject({ count: 2 });
    // An event delivered late leaves the newer line in place.
    await lineAdded(tree, 'k0', line('owner', 'late'), null);
    expect(tree.get('roomSummaries/room-1')).toMatchObject({ messageId: 'k2', count: 3 });
    tree.set('message/k2', null);
    await lineRemoved(tree, messagesOf(tree), 'k2', line('owner', 'x'));
    // The count goes from 3 to 2, k0 having been counted above, and the content falls back to k1,
    // the newest line still stored.
    expect(tree.get('roomSummaries/room-1')).toMatchObject({ messageId: 'k1', count: 2, content: 'first' });
    tree.set('message/k1', null);
    tree.set('message/k0', null);
    // One removal would only take the count from 2 to 1, yet the summary must go, because no line
    // is left to show.
    await lineRemoved(tree, messagesOf(tree), 'k1', line('owner', 'first'));
    expect(tree.get('roomSummaries/room-1')).toBeNull();
  });

  it("count each member's reads from joining and with their read position", async () => {
    const tree = new FakeTree();
    await write(tree, 'k1', line('owner', 'before'), 'owner');
    await membersJoined(tree, 'room-1', { uid: 'owner', members: [] }, { uid: 'owner', members: ['ann'] });
    // Joining starts ann at the newest line with the count so far, so lines from before her time
    // are not unread.
    expect(tree.get('roomReads/ann/room-1')).toMatchObject({ messageId: 'k1', count: 1 });
    await write(tree, 'k2', line('owner', 'welcome'), 'ann');
    await write(tree, 'k3', line('owner', 'after'), 'owner');
    // Her own welcome k2 raises her count to 2 though its senderId is the owner; k3 does not. With
    // three lines in the room, one is unread.
    expect(tree.get('roomReads/ann/room-1')).toMatchObject({ messageId: 'k1', count: 2 });
    await positionMoved(tree, messagesOf(tree), { uid: 'ann', roomId: 'room-1', messageId: 'k3' });
    expect(tree.get('roomReads/ann/room-1')).toMatchObject({ messageId: 'k3', count: 3 });
    tree.set('message/k3', null);
    await lineRemoved(tree, messagesOf(tree), 'k3', line('owner', 'after'));
    // She had read k3, so its removal lowers her count too, from 3 to 2; otherwise she would
    // appear to have read more lines than the room has.
    expect(tree.get('roomReads/ann/room-1')).toMatchObject({ count: 2 });
  });
});
