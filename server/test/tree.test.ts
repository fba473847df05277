// The realtime tree: push keys, dropped nulls, value queries and child events as the app relies on them.
import { describe, expect, it } from 'vitest';
import { reactionKey } from '@quillmere/contract/chatTexts';
import type { ServerFrame, TreeChildEvent, TreeValueEvent } from '@quillmere/contract/protocol';
import { PushIdGenerator } from '../src/tree/pushId.ts';
import { withoutNulls } from '../src/tree/service.ts';
import { chatLine, createRoom, isListenFrame, roomPage, settle, useServer } from './helpers.ts';

const harness = useServer();

describe('push keys', () => {
  it('are 20 characters that sort as text in the order they were made, within and across milliseconds', () => {
    let now = 1_700_000_000_000;
    const generator = new PushIdGenerator(() => now);
    const keys: string[] = [];
    for (let i = 0; i < 500; i++) keys.push(generator.next());
    now += 1;
    keys.push(generator.next());
    now -= 1000; // a clock stepping back
    keys.push(generator.next());
    expect(keys.every((key) => /^[-0-9A-Za-z_]{20}$/.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
  });

  it('start with the time, so keys of a later millisecond sort after', () => {
    const early = new PushIdGenerator(() => 1_000).next();
    const late = new PushIdGenerator(() => 1_001).next();
    expect(early.slice(0, 8) < late.slice(0, 8)).toBe(true);
  });
});

describe('realtime tree', () => {
  it('drops null-valued keys when it stores a child', async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    await owner.client.call(roomPage(1, room));
    const { key } = await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: { ...chatLine(room, owner), extra: { a: null } },
    });
    const changeOf = (f: ServerFrame) =>
      isListenFrame(1)(f) && f.type === 'treeValue' ? f.changes?.find((e) => e.key === key) : undefined;
    const event = changeOf(await owner.client.waitFor((f) => changeOf(f) !== undefined));
    expect(event?.kind === 'upsert' && event.value).not.toHaveProperty('messageId');
    expect(event?.kind === 'upsert' && event.value).not.toHaveProperty('extra');
    expect(event?.kind === 'upsert' && event.value).toHaveProperty('senderId', owner.uid);
  });

  it('gives a value query its matching children, then only the changes that match it', async () => {
    const owner = await harness.member('owner');
    const [room, otherRoom] = [await createRoom(owner), await createRoom(owner)];
    const { key: first } = await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(room, owner, 'one'),
    });
    await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(otherRoom, owner, 'elsewhere'),
    });

    const watcher = await harness.member('watcher');
    await watcher.client.call(roomPage(3, room));
    await watcher.client.call(roomPage(4, 'no-room'));
    const reset = await watcher.client.waitFor(isListenFrame(3));
    expect(reset.type === 'treeValue' && Object.keys(reset.reset ?? {})).toEqual([first]);

    const two = chatLine(room, owner, 'two');
    const { key: second } = await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: two,
    });
    await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(otherRoom, owner, 'elsewhere again'),
    });
    await owner.client.call({ op: 'tree.remove', path: `message/${first}` });
    await settle();

    const changes = watcher.client
      .framesOf(3)
      .flatMap((f: ServerFrame): TreeValueEvent[] => (f.type === 'treeValue' ? (f.changes ?? []) : []));
    expect(changes).toEqual([
      { kind: 'upsert', key: second, value: withoutNulls(two) },
      { kind: 'remove', key: first },
    ]);
    expect(watcher.client.framesOf(4)).toEqual([{ type: 'treeValue', listenId: 4, reset: {} }]);
  });

  it('sends existing children first as added in key order, then each addition and removal', async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    const { key: messageId } = await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(room, owner),
    });
    const react = async (kind: string) => {
      const value = { roomId: room, messageId, kind, uid: owner.uid };
      const key = reactionKey(messageId, kind, owner.uid);
      await owner.client.call({ op: 'tree.create', path: `reactions/${key}`, value });
      return { key, value };
    };
    const reactions = [await react('0'), await react('1'), await react('2')];
    const watcher = await harness.member('watcher');
    await watcher.client.call({ op: 'tree.listenChildren', listenId: 5, path: 'reactions' });
    const first = await watcher.client.waitFor(isListenFrame(5));
    const existing = first.type === 'treeChildren' ? first.events : [];
    expect(existing.every((e) => e.kind === 'added')).toBe(true);
    expect(existing.map((e) => e.key)).toEqual([...existing.map((e) => e.key)].sort());
    expect(existing.map((e) => e.key).slice(-3)).toEqual(reactions.map(({ key }) => key));

    const { key } = await react('3');
    await owner.client.call({ op: 'tree.remove', path: `reactions/${reactions[0]?.key}` });
    await settle();
    const later = watcher.client
      .framesOf(5)
      .slice(1)
      .flatMap((f: ServerFrame): TreeChildEvent[] => (f.type === 'treeChildren' ? f.events : []));
    expect(later.map((e) => [e.kind, e.key])).toEqual([
      ['added', key],
      ['removed', reactions[0]?.key],
    ]);
    expect(later[1]?.value).toEqual(reactions[0]?.value);
  });

  it.each([
    ['a "/"', { 'a/b': 1 }],
    ['a "."', { nested: { 'a.b': 1 } }],
    ['a "$"', { $price: 1 }],
    ['a "#"', { list: [{ '#tag': 1 }] }],
    ['a "["', { deep: { deeper: { 'x[0': 1 } } }],
    ['a "]"', { 'x]': null }],
    ['an empty key', { inner: { '': 'empty' } }],
    ['a control character', { 'tab\tkey': 1 }],
  ])('refuses a value holding a key with %s, at any depth, and stores nothing', async (_name, extra) => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    await expect(
      owner.client.call({ op: 'tree.push', path: 'message', value: { ...chatLine(room, owner), ...extra } }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/key the tree refuses/),
    });
    await owner.client.call(roomPage(9, room));
    expect(await owner.client.waitFor(isListenFrame(9))).toMatchObject({ reset: {} });
  });

  it('refuses an equalTo that is not a plain value', async () => {
    const member = await harness.member();
    await expect(
      member.client.call({
        op: 'tree.listenValue',
        listenId: 6,
        path: 'message',
        orderByChild: 'roomId',
        equalTo: { a: 1 },
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
