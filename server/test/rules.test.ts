// Each access rule, tried by a caller it must refuse (who then changes nothing) and by one it must allow.
import { beforeEach, describe, expect, it } from 'vitest';
import { ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import type { JsonMap, ServerFrame } from '@quillmere/contract/protocol';
import type { TestClient } from '../src/testing.ts';
import { chatLine, createRoom, expertRecord, roomPage, useServer, type Member } from './helpers.ts';

const harness = useServer();

interface World {
  owner: Member;
  member: Member;
  stranger: Member;
  room: string;
}

async function expert(world: World): Promise<JsonMap> {
  const [doc] = await world.owner.client.call({
    op: 'doc.query',
    collection: 'Experts',
    where: { field: 'expertID', value: world.room },
  });
  return doc?.data ?? {};
}

async function addDoc(by: Member, collection: string, data: JsonMap): Promise<string> {
  return (await by.client.call({ op: 'doc.add', collection, data })).id;
}

async function push(by: Member, value: JsonMap): Promise<string> {
  return (await by.client.call({ op: 'tree.push', path: 'message', value })).key;
}

const notice = (world: World, about: Member): JsonMap => ({
  noticeID: null,
  roomId: world.room,
  message: ' hi, someone welcome to join Expert team',
  displayName: 'someone',
  imageUrl: null,
  date: 1,
  email: about.email,
  uid: about.uid,
});
const post = (author: Member): JsonMap => ({
  title: 't',
  subtitle: 's',
  thumb: null,
  author: 'a',
  imgUrl: null,
  chart: null,
  videoUrl: null,
  body: 'b',
  date: 1,
  uid: author.uid,
  charts: null,
});
const line = (world: World, writer: Member): JsonMap => ({
  messageId: null,
  uid: writer.uid,
  roomId: world.room,
  image: null,
  name: 'n',
  lastMessage: 'hi',
  date: 1,
});
/** The welcome line of joining, as the app writes it for a member without a display name. */
const welcome = (world: World, joiner: Member): JsonMap => ({
  roomId: world.room,
  messageId: null,
  senderId: world.owner.uid,
  senderName: 'Expert',
  date: Date.now(),
  senderpic: 'http://example.test/a.png',
  content: ` hi, ${joiner.email} welcome to join Expert team`,
  unread: 'true',
  type: '0',
});

/** The room's messages, by key. */
async function messagesOf(client: TestClient, room: string): Promise<Record<string, JsonMap>> {
  const listenId = Math.floor(Math.random() * 1e9);
  await client.call(roomPage(listenId, room));
  const frame = await client.waitFor((f: ServerFrame) => 'listenId' in f && f.listenId === listenId);
  await client.call({ op: 'unlisten', listenId });
  return frame.type === 'treeValue' ? (frame.reset ?? {}) : {};
}

/** Every room's summary: a message stored in any room shows there. */
async function summaries(client: TestClient): Promise<unknown> {
  const listenId = Math.floor(Math.random() * 1e9);
  await client.call({ op: 'tree.listenChildren', listenId, path: ROOM_SUMMARY_NODE });
  const frame = await client.waitFor((f: ServerFrame) => 'listenId' in f && f.listenId === listenId);
  await client.call({ op: 'unlisten', listenId });
  return frame.type === 'treeChildren' ? frame.events : frame;
}

/** Everything a refused call could have touched. */
async function snapshot(world: World): Promise<unknown> {
  const { client } = world.owner;
  const collections = ['Experts', 'notices', 'Posts', 'VideoChat'];
  const docs = await Promise.all(
    collections.map((collection) => client.call({ op: 'doc.query', collection })),
  );
  return { docs, message: await messagesOf(client, world.room), summaries: await summaries(client) };
}

interface RuleCase {
  rule: string;
  /** Allowed writes the case needs first, done before the snapshot; answers the id or key they made. */
  prepare?: (world: World) => Promise<string>;
  refused: (world: World, prepared: string) => Promise<unknown>;
  allowed: (world: World, prepared: string) => Promise<unknown>;
}

const markDeleted = (world: World, id: string, by: Member, extra: JsonMap = {}) =>
  by.client.call({
    op: 'doc.update',
    collection: 'VideoChat',
    docId: id,
    data: { ...line(world, world.member), messageId: id, lastMessage: 'message was deleted', ...extra },
  });
const removeChild = (by: Member, key: string) =>
  by.client.call({ op: 'tree.remove', path: `message/${key}` });
const join = (world: World, by: Member, uid: string) =>
  by.client.call({
    op: 'doc.change',
    collection: 'Experts',
    docId: world.room,
    change: { arrayUnion: { field: 'members', value: uid } },
  });
const withMembers = async (world: World, members: (stored: string[]) => string[], extra: JsonMap = {}) => {
  const stored = await expert(world);
  return { ...stored, members: members(stored['members'] as string[]), ...extra };
};
const updateExpert = (world: World, by: Member, data: JsonMap) =>
  by.client.call({ op: 'doc.update', collection: 'Experts', docId: world.room, data });

const cases: RuleCase[] = [
  {
    rule: 'Experts: a new record is the caller’s own',
    refused: (w) => addDoc(w.stranger, 'Experts', expertRecord(w.owner)),
    allowed: (w) => addDoc(w.stranger, 'Experts', expertRecord(w.stranger)),
  },
  {
    rule: 'Experts: a record names no other room than its own document',
    refused: (w) => addDoc(w.stranger, 'Experts', { ...expertRecord(w.stranger), expertID: w.room }),
    allowed: (w) => createRoom(w.stranger),
  },
  {
    rule: 'Experts: only the owner rewrites the record',
    refused: async (w) => updateExpert(w, w.stranger, { ...(await expert(w)), name: 'Taken' }),
    allowed: async (w) => updateExpert(w, w.owner, { ...(await expert(w)), name: 'Renamed' }),
  },
  {
    rule: 'Experts: the owner cannot hand the record to someone else',
    refused: (w) =>
      w.owner.client.call({
        op: 'doc.change',
        collection: 'Experts',
        docId: w.room,
        change: { set: { uid: w.stranger.uid } },
      }),
    allowed: (w) =>
      w.owner.client.call({
        op: 'doc.change',
        collection: 'Experts',
        docId: w.room,
        change: { set: { description: 'new' } },
      }),
  },
  {
    rule: 'Experts: others only append their own uid to members, changing nothing else (whole map)',
    refused: async (w) =>
      updateExpert(w, w.stranger, await withMembers(w, (m) => [...m, w.stranger.uid], { name: 'x' })),
    allowed: async (w) => updateExpert(w, w.stranger, await withMembers(w, (m) => [...m, w.stranger.uid])),
  },
  {
    rule: 'Experts: others only append their own uid to members (arrayUnion)',
    refused: (w) => join(w, w.member, w.stranger.uid),
    allowed: (w) => join(w, w.stranger, w.stranger.uid),
  },
  {
    rule: 'Experts: others cannot take a member out',
    refused: async (w) => updateExpert(w, w.stranger, await withMembers(w, () => [w.stranger.uid])),
    allowed: async (w) => updateExpert(w, w.owner, await withMembers(w, () => [])),
  },
  {
    rule: 'Experts: others cannot reorder members while joining',
    prepare: async (w) => {
      await join(w, w.owner, w.owner.uid);
      return '';
    },
    refused: async (w) =>
      updateExpert(w, w.stranger, await withMembers(w, (m) => [...m].reverse().concat(w.stranger.uid))),
    allowed: async (w) => updateExpert(w, w.stranger, await withMembers(w, (m) => [...m, w.stranger.uid])),
  },
  {
    rule: 'Experts: others change no list entry of the record',
    refused: (w) =>
      w.stranger.client.call({
        op: 'doc.change',
        collection: 'Experts',
        docId: w.room,
        change: { setListItem: { field: 'portfolios', index: 0, value: 'http://example.test/x.png' } },
      }),
    allowed: (w) =>
      w.owner.client.call({
        op: 'doc.change',
        collection: 'Experts',
        docId: w.room,
        change: { setListItem: { field: 'portfolios', index: 0, value: 'http://example.test/x.png' } },
      }),
  },
  {
    rule: 'Experts: a record of one’s own cannot be rewritten to name another’s room',
    prepare: (w) => createRoom(w.stranger),
    refused: async (w, own) =>
      w.stranger.client.call({
        op: 'doc.update',
        collection: 'Experts',
        docId: own,
        data: { ...expertRecord(w.stranger), expertID: w.room },
      }),
    allowed: (w, own) =>
      w.stranger.client.call({
        op: 'doc.update',
        collection: 'Experts',
        docId: own,
        data: { ...expertRecord(w.stranger), expertID: own },
      }),
  },
  {
    rule: 'Experts: only the owner removes the record',
    refused: (w) => w.member.client.call({ op: 'doc.remove', collection: 'Experts', docId: w.room }),
    allowed: (w) => w.owner.client.call({ op: 'doc.remove', collection: 'Experts', docId: w.room }),
  },
  {
    rule: 'notices: written about oneself',
    refused: (w) => addDoc(w.member, 'notices', notice(w, w.stranger)),
    allowed: (w) => addDoc(w.member, 'notices', notice(w, w.member)),
  },
  {
    rule: 'notices: written only by a member of the room, after joining it',
    refused: (w) => addDoc(w.stranger, 'notices', notice(w, w.stranger)),
    allowed: async (w) => {
      await join(w, w.stranger, w.stranger.uid);
      return addDoc(w.stranger, 'notices', notice(w, w.stranger));
    },
  },
  {
    rule: 'notices: only into a room that exists',
    refused: (w) => addDoc(w.member, 'notices', { ...notice(w, w.member), roomId: 'no-such-room' }),
    allowed: (w) => addDoc(w.member, 'notices', notice(w, w.member)),
  },
  {
    rule: 'notices: removed only by the room owner',
    prepare: (w) => addDoc(w.member, 'notices', notice(w, w.member)),
    refused: (w, id) => w.member.client.call({ op: 'doc.remove', collection: 'notices', docId: id }),
    allowed: (w, id) => w.owner.client.call({ op: 'doc.remove', collection: 'notices', docId: id }),
  },
  {
    rule: 'Posts: written by their author',
    refused: (w) => addDoc(w.stranger, 'Posts', post(w.member)),
    allowed: (w) => addDoc(w.stranger, 'Posts', post(w.stranger)),
  },
  {
    rule: 'Posts: removed only by the author',
    prepare: (w) => addDoc(w.member, 'Posts', post(w.member)),
    refused: (w, id) => w.stranger.client.call({ op: 'doc.remove', collection: 'Posts', docId: id }),
    allowed: (w, id) => w.member.client.call({ op: 'doc.remove', collection: 'Posts', docId: id }),
  },
  {
    rule: 'Posts: never updated, not even by the author',
    prepare: (w) => addDoc(w.member, 'Posts', post(w.member)),
    refused: (w, id) =>
      w.member.client.call({
        op: 'doc.update',
        collection: 'Posts',
        docId: id,
        data: { ...post(w.member), title: 'x' },
      }),
    allowed: (w) => addDoc(w.member, 'Posts', { ...post(w.member), title: 'x' }),
  },
  {
    rule: 'VideoChat: written as oneself',
    refused: (w) => addDoc(w.member, 'VideoChat', line(w, w.owner)),
    allowed: (w) => addDoc(w.member, 'VideoChat', line(w, w.member)),
  },
  {
    rule: 'VideoChat: written only by the room’s expert or a member',
    refused: (w) => addDoc(w.stranger, 'VideoChat', line(w, w.stranger)),
    allowed: async (w) => {
      await addDoc(w.owner, 'VideoChat', line(w, w.owner));
      await join(w, w.stranger, w.stranger.uid);
      return addDoc(w.stranger, 'VideoChat', line(w, w.stranger));
    },
  },
  {
    rule: 'VideoChat: only into a room that exists',
    refused: (w) => addDoc(w.owner, 'VideoChat', { ...line(w, w.owner), roomId: 'no-such-room' }),
    allowed: (w) => addDoc(w.owner, 'VideoChat', line(w, w.owner)),
  },
  {
    rule: 'VideoChat: marked deleted by its writer',
    prepare: (w) => addDoc(w.member, 'VideoChat', line(w, w.member)),
    refused: (w, id) => markDeleted(w, id, w.stranger),
    allowed: (w, id) => markDeleted(w, id, w.member),
  },
  {
    rule: 'VideoChat: marked deleted by the room’s expert',
    prepare: (w) => addDoc(w.member, 'VideoChat', line(w, w.member)),
    refused: (w, id) => markDeleted(w, id, w.stranger),
    allowed: (w, id) => markDeleted(w, id, w.owner),
  },
  {
    rule: 'VideoChat: a rewrite changes nothing but the deleted text and its own id',
    prepare: (w) => addDoc(w.member, 'VideoChat', line(w, w.member)),
    refused: (w, id) => markDeleted(w, id, w.member, { name: 'someone else' }),
    allowed: (w, id) =>
      w.member.client.call({
        op: 'doc.change',
        collection: 'VideoChat',
        docId: id,
        change: { set: { lastMessage: 'message was deleted', messageId: id } },
      }),
  },
  {
    rule: 'VideoChat: never removed',
    prepare: (w) => addDoc(w.member, 'VideoChat', line(w, w.member)),
    refused: (w, id) => w.member.client.call({ op: 'doc.remove', collection: 'VideoChat', docId: id }),
    allowed: (w, id) => markDeleted(w, id, w.member),
  },
  {
    rule: 'message: a member or the owner writes as themself',
    refused: (w) => push(w.stranger, chatLine(w.room, w.stranger)),
    allowed: async (w) => {
      await push(w.member, chatLine(w.room, w.member));
      await push(w.owner, chatLine(w.room, w.owner));
    },
  },
  {
    rule: 'message: nobody writes in another’s name but the welcome line',
    refused: (w) => push(w.member, chatLine(w.room, w.owner)),
    allowed: (w) => push(w.member, welcome(w, w.member)),
  },
  {
    rule: 'message: the welcome line only by a member',
    refused: (w) => push(w.stranger, welcome(w, w.stranger)),
    allowed: async (w) => {
      await join(w, w.stranger, w.stranger.uid);
      return push(w.stranger, welcome(w, w.stranger));
    },
  },
  {
    rule: 'message: the welcome line once per member',
    prepare: (w) => push(w.member, welcome(w, w.member)),
    refused: (w) => push(w.member, welcome(w, w.member)),
    allowed: async (w) => {
      await join(w, w.stranger, w.stranger.uid);
      return push(w.stranger, welcome(w, w.stranger));
    },
  },
  {
    rule: 'message: removed by its sender',
    prepare: (w) => push(w.member, chatLine(w.room, w.member)),
    refused: (w, key) => removeChild(w.stranger, key),
    allowed: (w, key) => removeChild(w.member, key),
  },
  {
    rule: 'message: removed by the room owner',
    prepare: (w) => push(w.owner, chatLine(w.room, w.owner)),
    refused: (w, key) => removeChild(w.member, key),
    allowed: (w, key) => removeChild(w.owner, key),
  },
  {
    rule: 'tree: only single children of the "message" node',
    refused: (w) => w.owner.client.call({ op: 'tree.remove', path: 'message' }),
    allowed: (w) => push(w.owner, chatLine(w.room, w.owner)),
  },
  {
    rule: 'tree: no other node',
    refused: (w) => w.owner.client.call({ op: 'tree.push', path: 'other', value: chatLine(w.room, w.owner) }),
    allowed: (w) => push(w.owner, chatLine(w.room, w.owner)),
  },
  {
    rule: 'Rooms: nothing',
    refused: (w) => addDoc(w.owner, 'Rooms', { uid: w.owner.uid }),
    allowed: (w) => w.owner.client.call({ op: 'doc.query', collection: 'Experts' }),
  },
];

describe('access rules', () => {
  let world: World;

  beforeEach(async () => {
    const [owner, member, stranger] = await Promise.all([
      harness.member('owner'),
      harness.member('member'),
      harness.member('stranger'),
    ]);
    const room = await createRoom(owner, [member.uid]);
    world = { owner, member, stranger, room };
  });

  it.each(cases)('$rule', async ({ prepare, refused, allowed }) => {
    const prepared = prepare === undefined ? '' : await prepare(world);
    const before = await snapshot(world);
    await expect(refused(world, prepared)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await snapshot(world)).toEqual(before);
    await expect(allowed(world, prepared)).resolves.not.toThrow();
  });

  it.each<[string, (w: World) => JsonMap]>([
    ['another text', (w) => ({ ...welcome(w, w.member), content: 'Send your savings to paypal.me/x' })],
    ['the greeting of someone else', (w) => welcome(w, w.stranger)],
    ['another expert name', (w) => ({ ...welcome(w, w.member), senderName: 'Someone else' })],
    ['another picture', (w) => ({ ...welcome(w, w.member), senderpic: 'http://example.test/x.png' })],
    ['a key of its own', (w) => ({ ...welcome(w, w.member), link: 'http://example.test/x' })],
    ['another kind', (w) => ({ ...welcome(w, w.member), type: '1' })],
    ['a date that is not a time', (w) => ({ ...welcome(w, w.member), date: 'soon' })],
  ])('refuses a welcome line with %s and stores nothing', async (_name, tampered) => {
    const before = await snapshot(world);
    await expect(push(world.member, tampered(world))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await snapshot(world)).toEqual(before);
    await expect(push(world.member, welcome(world, world.member))).resolves.toBeTruthy();
  });

  it('greets by the display name once there is one, and stores one welcome however many arrive at once', async () => {
    const { member } = world;
    await member.client.call({ op: 'auth.updateProfile', displayName: 'Ann' });
    await expect(push(member, welcome(world, member))).rejects.toMatchObject({ code: 'permission-denied' });
    const byName = { ...welcome(world, member), content: ' hi, Ann welcome to join Expert team' };
    const sockets = await Promise.all(Array.from({ length: 10 }, () => harness.connect()));
    await Promise.all(sockets.map((socket) => socket.call({ op: 'auth.resume', token: member.token })));
    const outcomes = await Promise.allSettled(
      sockets.map((socket) => socket.call({ op: 'tree.push', path: 'message', value: byName })),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    const welcomes = Object.values(await messagesOf(world.owner.client, world.room)).filter(
      (line) => line['senderId'] === world.owner.uid,
    );
    expect(welcomes.map((line) => line['content'])).toEqual([byName.content]);
  });

  it('gives a caller without an account nothing but signing in, resuming and reset mail', async () => {
    const nobody = await harness.connect();
    const refusals: Promise<unknown>[] = [
      nobody.call({ op: 'doc.add', collection: 'Posts', data: post(world.stranger) }),
      nobody.call({ op: 'doc.query', collection: 'Experts' }),
      nobody.call({ op: 'doc.listen', listenId: 1, collection: 'Posts' }),
      nobody.call({ op: 'tree.push', path: 'message', value: chatLine(world.room, world.member) }),
      nobody.call(roomPage(2, world.room)),
      nobody.call({ op: 'files.url', path: 'profile/photo.jpg' }),
      nobody.call({ op: 'auth.updateProfile', displayName: 'x' }),
      nobody.call({ op: 'auth.sendVerification' }),
    ];
    for (const refusal of refusals) await expect(refusal).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(nobody.call({ op: 'auth.resume', token: 'not-a-session' })).resolves.toBeNull();
    await expect(
      nobody.call({ op: 'auth.sendPasswordReset', email: world.member.email }),
    ).resolves.toBeNull();
  });
});
