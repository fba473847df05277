// Each room's summary and each member's read count, kept by the backend with every message written or
// removed: what Home and the unread counts read instead of the messages.
import { expect, it } from 'vitest';
import type { JsonMap, ServerFrame } from '@quillmere/contract/protocol';
import { readRoomRead, readSummary, unreadCount } from '@quillmere/contract/roomSummaries';
import { chatLine, createRoom, isListenFrame, useServer, type Member } from './helpers.ts';

const harness = useServer();

/**
 * Reads a node once by way of a listen: it subscribes, takes the first frame for that id as the
 * whole content, and unsubscribes. A path without children gives an empty record, so looking up a
 * room in it yields undefined.
 */
async function childrenOf(member: Member, path: string, listenId: number): Promise<Record<string, JsonMap>> {
  await member.client.call({ op: 'tree.listenChildren', listenId, path });
  const frame = await member.client.waitFor(isListenFrame(listenId));
  const children: Record<string, JsonMap> = {};
  if (frame.type === 'treeChildren') for (const event of frame.events) children[event.key] = event.value;
  // Ending the listen frees its id, which lets callers such as `unread` use the same ids again and
  // again on one connection.
  await member.client.call({ op: 'unlisten', listenId });
  return children;
}

/**
 * Resolves to the new message's key, which the tests use to name the message in removals and read
 * positions.
 */
const push = (member: Member, value: JsonMap) =>
  member.client.call({ op: 'tree.push', path: 'message', value }).then(({ key }) => key);

const remove = (member: Member, key: string) =>
  member.client.call({ op: 'tree.remove', path: `message/${key}` });

const join = (member: Member, room: string) =>
  member.client.call({
    op: 'doc.change',
    collection: 'Experts',
    docId: room,
    change: { arrayUnion: { field: 'members', value: member.uid } },
  });

/**
 * Records that the member has read the room up to and including this message. It adds a new
 * document each time, so the tests that move an existing position change that document instead.
 */
const readUpTo = (member: Member, room: string, messageId: string) =>
  member.client.call({
    op: 'doc.add',
    collection: 'readPositions',
    data: { uid: member.uid, roomId: room, messageId },
  });

/** The member's unread count of the room as an app starting now reads it. */
async function unread(member: Member, room: string): Promise<number> {
  const summary = (await childrenOf(member, 'roomSummaries', 30))[room];
  // Read counts lie under the member's own uid, one child per room, while the summaries of all
  // rooms share one node.
  const read = (await childrenOf(member, `roomReads/${member.uid}`, 31))[room];
  // The contract's own functions do the arithmetic, so the tests see the number an app would
  // compute. A node that is not there is passed as null: a room without messages has no summary.
  return unreadCount(
    summary === undefined ? null : readSummary(summary),
    read === undefined ? null : readRoomRead(read),
  );
}

/** Follows the room's summary and the member's read count as an app on screen does. */
async function follow(member: Member, room: string) {
  // The keys are the two listen ids: 40 for the room summaries, 41 for the member's read counts.
  // Null stands for a node that is absent or not yet heard of.
  const latest: Record<number, JsonMap | null> = { 40: null, 41: null };
  const seen = (frame: ServerFrame) => {
    if (frame.type !== 'treeChildren' || !(frame.listenId in latest)) return;
    for (const event of frame.events)
      if (event.key === room) latest[frame.listenId] = event.kind === 'removed' ? null : event.value;
  };
  // Registered before the listens are opened, so that their first frames, which carry the current
  // state, are recorded too.
  member.client.onFrame(seen);
  await member.client.call({ op: 'tree.listenChildren', listenId: 40, path: 'roomSummaries' });
  await member.client.call({ op: 'tree.listenChildren', listenId: 41, path: `roomReads/${member.uid}` });
  /** Waits until the summary and the read count hold these counts; answers the unread count then. */
  return async (summaryCount: number, readCount: number): Promise<number> => {
    // Evaluated afresh on each call, since `seen` keeps replacing the entries. A removed or
    // missing node counts as 0.
    const counts = () => [latest[40]?.['count'] ?? 0, latest[41]?.['count'] ?? 0];
    const holds = () => counts()[0] === summaryCount && counts()[1] === readCount;
    // The two counts come through separate listens, so one can change before the other. The loop
    // looks again after each children frame and ends only when both match.
    while (!holds()) await member.client.waitFor((frame) => frame.type === 'treeChildren');
    // Both counts equal the arguments by now, so their difference is the unread count: `counts(4,
    // 2)` gives 2.
    return summaryCount - readCount;
  };
}

it('keeps the newest message and the count, falls back on removal, and goes with the last message', async () => {
  const owner = await harness.member('owner');
  const room = await createRoom(owner);
  const first = await push(owner, chatLine(room, owner, 'first'));
  const long = 'x'.repeat(80);
  const second = await push(owner, chatLine(room, owner, long));
  let summary = (await childrenOf(owner, 'roomSummaries', 1))[room];
  // Of the 80 characters sent, the summary holds the first 51.
  expect(summary).toMatchObject({ roomId: room, messageId: second, count: 2, content: 'x'.repeat(51) });

  // Removing the newest message has to bring back the id and text of the one before it, and not
  // merely lower the count.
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
  // Read straight after the push was answered, with no waiting or polling, so a summary written
  // some time later would fail here.
  expect((await childrenOf(owner, 'roomSummaries', 1))[room]).toMatchObject({ messageId: key, count: 1 });

  // The stranger is no member of the room. The refused push must leave both the count and the
  // newest message id as they were.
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
  // One message was in the room at the time of joining, so the count starts at 1 and not at 0.
  expect((await childrenOf(member, `roomReads/${member.uid}`, 7))[room]?.['count']).toBe(1);
  await push(member, chatLine(room, member, 'joined'));
  const later = await push(owner, chatLine(room, owner, 'after'));
  await push(owner, chatLine(room, owner, 'after again'));
  const reads = () => childrenOf(member, `roomReads/${member.uid}`, 9);
  const summary = (await childrenOf(member, 'roomSummaries', 8))[room];
  // The four messages are the one before joining, the member's own, and the two after it. The
  // member has read the first two, so their count is 2.
  expect(summary?.['count']).toBe(4);
  expect((await reads())[room]?.['count']).toBe(2);

  // `later` is the third of the four messages, so reading up to it raises the count from 2 to 3.
  const { id } = await member.client.call({
    op: 'doc.add',
    collection: 'readPositions',
    data: { uid: member.uid, roomId: room, messageId: later },
  });
  expect((await reads())[room]?.['count']).toBe(3);
  // Moves the same position document on to the newest message, whose id the summary holds, so all
  // four count as read.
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

  // Even the owner of the room may not listen to a member's read counts.
  await expect(
    owner.client.call({ op: 'tree.listenChildren', listenId: 20, path: `roomReads/${member.uid}` }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Summaries are the backend's to write: a client's push to that node is refused, also from the
  // room's owner.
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
  // The helpers talk through `member.client`, so the owner is copied with the new connection in
  // place of the one from before the restart.
  const summary = (await childrenOf({ ...owner, client: again }, 'roomSummaries', 1))[room];
  expect(summary).toMatchObject({ messageId: key, count: 1, content: 'kept' });
});

it('gives members who were away the right unread counts after removals, a restart and a cleared room', async () => {
  const owner = await harness.member('owner');
  // Ben comes back at every step; Cat only at the end, after the room was cleared and written again.
  const ben = await harness.member('ben');
  const cat = await harness.member('cat');
  const room = await createRoom(owner);
  for (const member of [ben, cat]) await join(member, room);
  const keys: string[] = [];
  // Pushed one after another, each awaited, so the keys are in the order of the messages and "up
  // to a2" means exactly a1 and a2.
  for (const text of ['a1', 'a2', 'a3', 'a4']) keys.push(await push(owner, chatLine(room, owner, text)));
  const [a1, a2, a3, a4] = keys as [string, string, string, string];
  await readUpTo(ben, room, a2);
  await readUpTo(cat, room, a4);
  // Four messages, of which Ben has read a1 and a2, leave 2 unread.
  expect(await unread(ben, room)).toBe(2);

  await remove(owner, a1); // read by Ben
  await remove(owner, a4); // not read by Ben
  // a2 and a3 are left and Ben has read a2, so 1 is unread. Taking both removals off his read
  // count, or neither, would give a wrong number.
  expect(await unread(ben, room)).toBe(1);

  await harness.server().restart();
  // Gives a member a new connection after the restart, resumed with the token from before it.
  const back = async (member: Member): Promise<Member> => {
    const client = await harness.connect();
    await client.call({ op: 'auth.resume', token: member.token });
    return { ...member, client };
  };
  const [owner2, ben2, cat2] = (await Promise.all([owner, ben, cat].map(back))) as [Member, Member, Member];
  expect(await unread(ben2, room)).toBe(1);

  await remove(owner2, a2);
  await remove(owner2, a3);
  // The room is empty now, so its summary is gone and nothing can be unread.
  expect(await unread(ben2, room)).toBe(0);
  await push(owner2, chatLine(room, owner2, 'after clearing'));
  expect(await unread(ben2, room)).toBe(1);
  // Cat had read four messages before the room was cleared. Set against the new count of 1, that
  // old figure would hide the new message, so it must not carry over.
  expect(await unread(cat2, room)).toBe(1);
});

it('keeps the unread count of a member on screen right live, also when they came back to a stale count', async () => {
  const owner = await harness.member('owner');
  const member = await harness.member('member');
  const room = await createRoom(owner);
  await join(member, room);
  const keys: string[] = [];
  for (const text of ['a1', 'a2', 'a3', 'a4', 'a5'])
    keys.push(await push(owner, chatLine(room, owner, text)));
  const [a1, a2, a3, a4, a5] = keys as [string, string, string, string, string];
  await readUpTo(member, room, a3);
  await remove(owner, a1); // while the member is away: their count is left as it was

  const counts = await follow(member, room);
  // The member had read a1 to a3 of five. With a1 gone, four messages are left and two of them are
  // read, so the stale count of 3 has to be put right once the member listens.
  expect(await counts(4, 2)).toBe(2);
  await remove(owner, a2); // read
  expect(await counts(3, 1)).toBe(2);
  await remove(owner, a5); // not read
  expect(await counts(2, 1)).toBe(1);
  await push(member, chatLine(room, member, 'mine'));
  // The member's own message raises both counts, although the older a4 is still unread. The
  // messages left are a3, a4 and "mine", of which a4 is the unread one.
  expect(await counts(3, 2)).toBe(1);
  await remove(owner, a4);
  expect(await counts(2, 2)).toBe(0);
  await remove(owner, a3);
  expect(await counts(1, 1)).toBe(0);
  // A one-time read must agree with what the live listens arrived at.
  expect(await unread(member, room)).toBe(0);
});

it("tells a flood of changes to Home's nodes a window at a time, the newest of each room", async () => {
  const owner = await harness.member('owner');
  const watcher = await harness.member('watcher');
  const rooms = [await createRoom(owner), await createRoom(owner)];
  // Holds the number of events in each frame, while `latest` keeps the last value heard for each
  // room.
  const frames: number[] = [];
  const latest: Record<string, JsonMap> = {};
  watcher.client.onFrame((frame) => {
    if (frame.type !== 'treeChildren' || frame.listenId !== 50) return;
    frames.push(frame.events.length);
    for (const event of frame.events) latest[event.key] = event.value;
  });
  await watcher.client.call({ op: 'tree.listenChildren', listenId: 50, path: 'roomSummaries' });
  await watcher.client.waitFor(isListenFrame(50));
  // Drops the frames that carried the starting state, so that only those caused by the messages
  // below are counted. The array is emptied in place because the frame handler holds on to it.
  frames.length = 0;

  await push(owner, chatLine(rooms[0] as string, owner, 'first'));
  const keys = await Promise.all(
    Array.from({ length: 60 }, (_, i) => push(owner, chatLine(rooms[i % 2] as string, owner, `line ${i}`))),
  );
  // The sixty messages alternate between the rooms, 30 each, and the first room also has the one
  // pushed before them, which makes 31 and 30.
  while (latest[rooms[0] as string]?.['count'] !== 31 || latest[rooms[1] as string]?.['count'] !== 30)
    await watcher.client.waitFor((frame) => frame.type === 'treeChildren' && frame.listenId === 50);

  // Sixty messages, each changing a summary, reach the app as a few frames of at most one event a room.
  expect(frames.length).toBeLessThan(30);
  expect(frames.every((events) => events <= rooms.length)).toBe(true);
  // The last message has index 59, which is odd, so it went to the second room and must be the
  // newest there.
  expect(latest[rooms[1] as string]).toMatchObject({ messageId: keys.at(-1), count: 30 });
});

it('cuts a long text at whole characters, emoji included', async () => {
  const owner = await harness.member('owner');
  const room = await createRoom(owner);
  // Each emoji takes two UTF-16 units, so a plain cut at 51 units would leave 25 emoji and half of
  // another. Counted in whole characters, 51 emoji remain.
  await push(owner, chatLine(room, owner, `${'🪙'.repeat(60)}${'x'.repeat(100_000)}`));
  expect((await childrenOf(owner, 'roomSummaries', 1))[room]?.['content']).toBe('🪙'.repeat(51));
});
