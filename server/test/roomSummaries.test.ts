// Each room's summary and each member's read count, kept by the backend with every message written or
// removed: what Home and the unread counts read instead of the messages.
import { expect, it } from 'vitest';
import type { JsonMap } from '@quillmere/contract/protocol';
import { chatLine, createRoom, isListenFrame, useServer, type Member } from './helpers.ts';

const harness = useServer();

async function childrenOf(member: Member, path: string, listenId: number): Promise<Record<string, JsonMap>> {
  await member.client.call({ op: 'tree.listenChildren', listenId, path });
  const frame = await member.client.waitFor(isListenFrame(listenId));
  const children: Record<string, JsonMap> = {};
  if (frame.type === 'treeChildren') for (const event of frame.events) children[event.key] = event.value;
  await member.client.call({ op: 'unlisten', listenId });
  return children;
}

const push = (member: Member, value: JsonMap) =>
  member.client.call({ op: 'tree.push', path: 'message', value }).then(({ key }) => key);

it('keeps the newest message and the count, falls back on removal, and goes with the last message', async () => {
  const owner = await harness.member('owner');
  const room = await createRoom(owner);
  const first = await push(owner, chatLine(room, owner, 'first'));
  const long = 'x'.repeat(80);
  const second = await push(owner, chatLine(room, owner, long));
  let summary = (await childrenOf(owner, 'roomSummaries', 1))[room];
  expect(summary).toMatchObject({ roomId: room, messageId: second, count: 2, content: 'x'.repeat(51) });

  await owner.client.call({ op: 'tree.remove', path: `message/${second}` });
  summary = (await childrenOf(owner, 'roomSummaries', 2))[room];
  expect(summary).toMatchObject({ messageId: first, count: 1, content: 'first' });

  // Clearing the room removes its messages one by one: the summary goes with the last.
  await owner.client.call({ op: 'tree.remove', path: `message/${first}` });
  expect((await childrenOf(owner, 'roomSummaries', 3))[room]).toBeUndefined();
});

it('writes the summary in the transaction of the message: there once answered, untouched when refused', async () => {
  const owner = await harness.member('owner');
  const stranger = await harness.member('stranger');
  const room = await createRoom(owner);
  const key = await push(owner, chatLine(room, owner));
  expect((await childrenOf(owner, 'roomSummaries', 1))[room]).toMatchObject({ messageId: key, count: 1 });

  await expect(push(stranger, chatLine(room, stranger))).rejects.toMatchObject({ code: 'permission-denied' });
  expect((await childrenOf(owner, 'roomSummaries', 2))[room]).toMatchObject({ messageId: key, count: 1 });
});

it('counts each member read messages from joining, moves them with the read position, and lets nobody else read or write them', async () => {
  const owner = await harness.member('owner');
  const member = await harness.member('member');
  const room = await createRoom(owner);
  await push(owner, chatLine(room, owner, 'before joining'));
  // Joining: what the room held then counts as read, and so does the member's own (welcome) line.
  await member.client.call({
    op: 'doc.change',
    collection: 'Experts',
    docId: room,
    change: { arrayUnion: { field: 'members', value: member.uid } },
  });
  expect((await childrenOf(member, `roomReads/${member.uid}`, 7))[room]?.['count']).toBe(1);
  await push(member, chatLine(room, member, 'joined'));
  const later = await push(owner, chatLine(room, owner, 'after'));
  await push(owner, chatLine(room, owner, 'after again'));
  const reads = () => childrenOf(member, `roomReads/${member.uid}`, 9);
  const summary = (await childrenOf(member, 'roomSummaries', 8))[room];
  expect(summary?.['count']).toBe(4);
  expect((await reads())[room]?.['count']).toBe(2);

  const { id } = await member.client.call({
    op: 'doc.add',
    collection: 'readPositions',
    data: { uid: member.uid, roomId: room, messageId: later },
  });
  expect((await reads())[room]?.['count']).toBe(3);
  await member.client.call({
    op: 'doc.change',
    collection: 'readPositions',
    docId: id,
    change: { set: { messageId: summary?.['messageId'] ?? '' } },
  });
  expect((await reads())[room]?.['count']).toBe(4);
  // A message the member had read going takes one off both counts.
  await owner.client.call({ op: 'tree.remove', path: `message/${later}` });
  expect((await reads())[room]?.['count']).toBe(3);

  await expect(
    owner.client.call({ op: 'tree.listenChildren', listenId: 20, path: `roomReads/${member.uid}` }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(
    owner.client.call({ op: 'tree.push', path: 'roomSummaries', value: { roomId: room } }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
});

it('keeps the summaries across a restart', async () => {
  const owner = await harness.member('owner');
  const room = await createRoom(owner);
  const key = await push(owner, chatLine(room, owner, 'kept'));
  await harness.server().restart();
  const again = await harness.connect();
  await again.call({ op: 'auth.resume', token: owner.token });
  const summary = (await childrenOf({ ...owner, client: again }, 'roomSummaries', 1))[room];
  expect(summary).toMatchObject({ messageId: key, count: 1, content: 'kept' });
});
