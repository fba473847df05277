// Rooms read a page at a time by their index: the newest page first, older pages before a key, each page
// then following the changes of its own keys.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { Json, JsonMap, ServerFrame, TreeValueEvent } from '@quillmere/contract/protocol';
import {
  childrenWhereParams,
  childrenWhereSql,
  TreeStore,
  type KeyRange,
  type Primitive,
} from '../src/tree/store.ts';
import { PushIdGenerator } from '../src/tree/pushId.ts';
import { chatLine, createRoom, isListenFrame, useServer, type Member } from './helpers.ts';

const harness = useServer();

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => fs.rm(dir, { recursive: true, force: true })));
});

async function dataDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-pages-'));
  dirs.push(dir);
  return dir;
}

function storeOn(db: Db): TreeStore {
  return new TreeStore(db, () => undefined);
}

/** A listen of a page of messages, as a client may send it. */
function pageOf(orderByChild: string, equalTo: string | null, limitToLast: number | undefined) {
  const listen = { op: 'tree.listenValue', listenId: 4, path: 'message', orderByChild, equalTo } as const;
  return limitToLast === undefined ? listen : { ...listen, limitToLast };
}

describe('the room index', () => {
  it.each<[string, KeyRange]>([
    ['the whole room', {}],
    ['the newest page', { limitToLast: 50 }],
    ['an older page', { limitToLast: 50, endBefore: '-k' }],
    ['the keys from one on', { startAt: '-k' }],
    ['a span of keys', { startAt: '-a', endBefore: '-k' }],
  ])('reads %s through the index, in its order, without sorting', async (_name, range) => {
    const db = openDatabase(await dataDir());
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${childrenWhereSql('roomId', range)}`)
      .all(childrenWhereParams('message', 'roomId', 'room', range)) as { detail: string }[];
    db.close();
    const steps = plan.map((step) => step.detail);
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatch(
      /^SEARCH tree_children USING INDEX tree_children_by_room \(path=\? AND <expr>=\?/,
    );
  });

  it('matches a value of the same kind only: the number 5 is not the text "5", and true is not 1', async () => {
    const db = openDatabase(await dataDir());
    const store = storeOn(db);
    const values: [string, Json][] = [
      ['-a', 5],
      ['-b', '5'],
      ['-c', 1],
      ['-d', true],
      ['-e', { nested: 5 }],
      ['-f', '{"nested":5}'],
    ];
    for (const [key, roomId] of values) store.insert('message', key, { roomId, content: key });
    store.insert('message', '-g', { content: 'no room' });
    const keysOf = (equalTo: Primitive, range: KeyRange = {}) =>
      store.childrenWhere('message', 'roomId', equalTo, range).map(([key]) => key);
    expect(keysOf(5)).toEqual(['-a']);
    expect(keysOf('5')).toEqual(['-b']);
    expect(keysOf(1)).toEqual(['-c']);
    expect(keysOf(true)).toEqual(['-d']);
    expect(keysOf('{"nested":5}')).toEqual(['-f']);
    expect(keysOf(null)).toEqual(['-g']);
    // A page of one is the newest child of that kind, however many of other kinds are newer.
    expect(keysOf(1, { limitToLast: 1 })).toEqual(['-c']);
    db.close();
  });

  it('pages through children pushed within one millisecond, each once, in the order they were pushed', async () => {
    const db = openDatabase(await dataDir());
    const store = storeOn(db);
    const sameTime = new PushIdGenerator(() => 1_700_000_000_000);
    const keys = Array.from({ length: 9 }, () => sameTime.next());
    for (const [index, key] of keys.entries())
      store.insert('message', key, { roomId: index % 3 === 0 ? 'other' : 'room' });
    const read: string[] = [];
    let endBefore: string | undefined;
    for (;;) {
      const page = store.childrenWhere('message', 'roomId', 'room', { limitToLast: 2, endBefore });
      read.unshift(...page.map(([key]) => key));
      if (page.length < 2) break;
      endBefore = page[0]?.[0];
    }
    expect(read).toEqual(keys.filter((_key, index) => index % 3 !== 0));
    db.close();
  });

  it('is added to a database made before it, which keeps every child and reads them by it', async () => {
    const dir = await dataDir();
    const file = path.join(dir, 'quillmere.sqlite');
    const before = new Database(file);
    for (const step of migrations.slice(0, 2)) before.exec(step);
    before.pragma('user_version = 2');
    const insert = before.prepare('INSERT INTO tree_children (path, key, value) VALUES (?, ?, ?)');
    for (let i = 0; i < 30; i++)
      insert.run('message', `-k${String(i).padStart(3, '0')}`, JSON.stringify({ roomId: `r${i % 3}` }));
    before.close();

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare("SELECT count(*) AS n FROM tree_children WHERE path = 'message'").get()).toEqual({
      n: 30,
    });
    // The rooms' summaries are made from the messages stored before them.
    expect(storeOn(db).get('roomSummaries', 'r1')).toEqual({ roomId: 'r1', messageId: '-k028', count: 10 });
    const page = storeOn(db).childrenWhere('message', 'roomId', 'r1', { limitToLast: 2 });
    expect(page.map(([key]) => key)).toEqual(['-k025', '-k028']);
    expect(storeOn(db).childrenWhere('message', 'roomId', 'r1')).toHaveLength(10);
    db.close();
  });
});

async function push(member: Member, room: string, content: string): Promise<string> {
  const { key } = await member.client.call({
    op: 'tree.push',
    path: 'message',
    value: chatLine(room, member, content),
  });
  return key;
}

async function listenPage(
  member: Member,
  listenId: number,
  room: string,
  range: KeyRange,
): Promise<Record<string, JsonMap>> {
  const first = member.client.waitFor(isListenFrame(listenId));
  await member.client.call({
    op: 'tree.listenValue',
    listenId,
    path: 'message',
    orderByChild: 'roomId',
    equalTo: room,
    ...range,
  });
  const frame = await first;
  return frame.type === 'treeValue' ? (frame.reset ?? {}) : {};
}

function changesOf(member: Member, listenId: number): TreeValueEvent[] {
  return member.client
    .framesOf(listenId)
    .flatMap((frame: ServerFrame) => (frame.type === 'treeValue' ? (frame.changes ?? []) : []));
}

describe('pages of a room', () => {
  it('reads the newest page, then older pages before a key, each exactly once, to the first message', async () => {
    const owner = await harness.member('owner');
    const [room, otherRoom] = [await createRoom(owner), await createRoom(owner)];
    const keys: string[] = [];
    for (let i = 0; i < 7; i++) {
      keys.push(await push(owner, room, `m${i}`));
      await push(owner, otherRoom, `elsewhere ${i}`);
    }
    const reader = await harness.member('reader');
    const newest = await listenPage(reader, 1, room, { limitToLast: 3 });
    expect(Object.keys(newest)).toEqual(keys.slice(4));
    expect(newest[keys[6] as string]).toMatchObject({ content: 'm6', roomId: room });
    const older = await listenPage(reader, 2, room, { limitToLast: 3, endBefore: keys[4] });
    expect(Object.keys(older)).toEqual(keys.slice(1, 4));
    const oldest = await listenPage(reader, 3, room, { limitToLast: 3, endBefore: keys[1] });
    expect(Object.keys(oldest)).toEqual(keys.slice(0, 1));
    expect(await listenPage(reader, 4, room, { limitToLast: 3, endBefore: keys[0] })).toEqual({});
    // A page as large as the room is all of it.
    expect(Object.keys(await listenPage(reader, 5, room, { limitToLast: 7 }))).toEqual(keys);
    expect(Object.keys(await listenPage(reader, 6, room, { startAt: keys[5], limitToLast: 7 }))).toEqual(
      keys.slice(5),
    );
  });

  it('sends each page the changes of its own keys: new messages to the newest, removals to whichever holds them', async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) keys.push(await push(owner, room, `m${i}`));
    const reader = await harness.member('reader');
    await listenPage(reader, 1, room, { limitToLast: 2 }); // keys 3, 4 and every later one
    await listenPage(reader, 2, room, { limitToLast: 2, endBefore: keys[3] }); // keys 1, 2
    await listenPage(reader, 3, room, { limitToLast: 2, endBefore: keys[1] }); // key 0 and any before it

    await owner.client.call({ op: 'tree.remove', path: `message/${keys[2]}` });
    await owner.client.call({ op: 'tree.remove', path: `message/${keys[0]}` });
    await owner.client.call({ op: 'tree.remove', path: `message/${keys[4]}` });
    const added = await push(owner, room, 'new');
    // Frames of one socket arrive in order: once the new message is here, every earlier change is too.
    await reader.client.waitFor(
      (frame) =>
        isListenFrame(1)(frame) &&
        frame.type === 'treeValue' &&
        (frame.changes ?? []).some((change) => change.key === added),
    );
    expect(changesOf(reader, 1).map((change) => [change.kind, change.key])).toEqual([
      ['remove', keys[4]],
      ['upsert', added],
    ]);
    expect(changesOf(reader, 2)).toEqual([{ kind: 'remove', key: keys[2] }]);
    expect(changesOf(reader, 3)).toEqual([{ kind: 'remove', key: keys[0] }]);
  });

  it('refuses a bad range, and pages of a node nobody may read, as it refuses any read', async () => {
    const member = await harness.member();
    const room = await createRoom(member);
    const listen = (extra: KeyRange, path = 'message') =>
      member.client.call({
        op: 'tree.listenValue',
        listenId: 9,
        path,
        orderByChild: 'roomId',
        equalTo: room,
        ...extra,
      });
    for (const bad of [{ limitToLast: 0 }, { limitToLast: 1.5 }, { endBefore: 'a/b' }, { startAt: '' }])
      await expect(listen(bad)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(listen({ limitToLast: 5 }, 'roomAccess')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const nobody = await harness.connect();
    await expect(
      nobody.call({
        op: 'tree.listenValue',
        listenId: 1,
        path: 'message',
        orderByChild: 'roomId',
        equalTo: room,
        limitToLast: 5,
      }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it.each([
    ['every message', () => ({ op: 'tree.listenChildren', listenId: 4, path: 'message' }) as const],
    ['a whole room', (room: string) => pageOf('roomId', room, undefined)],
    ['more than a page', (room: string) => pageOf('roomId', room, MESSAGE_PAGE_MAX + 1)],
    ['by another key', (room: string) => pageOf('senderId', room, 50)],
    ['no room', () => pageOf('roomId', null, 50)],
  ] as const)('refuses a read of %s, saying how messages are read', async (_case, read) => {
    const member = await harness.member();
    const room = await createRoom(member);
    await expect(member.client.call(read(room))).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining(`read one room at a time, at most ${MESSAGE_PAGE_MAX} at once`),
    });
    await expect(member.client.call(pageOf('roomId', room, MESSAGE_PAGE_MAX))).resolves.toBeNull();
  });
});
