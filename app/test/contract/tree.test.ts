import { expect, it, vi } from 'vitest';
import { reactionKey } from '@quillmere/contract/chatTexts';
import type { JsonMap } from '@quillmere/contract/protocol';
import { createRoom, describeContract, readPage } from './harness.ts';

const message = (roomId: string, senderId: string, content: string): JsonMap => ({
  roomId,
  senderId,
  senderName: 'Ann',
  date: Date.now(),
  senderpic: 'https://example.test/a.png',
  content,
  unread: 'false',
  type: '0',
});

describeContract('realtime tree', ['auth', 'firestore', 'database'], ({ member }) => {
  it('generates keys that sort in the order the children were pushed', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const keys: string[] = [];
    for (let i = 0; i < 12; i++)
      keys.push(await owner.backend.tree.push('message', message(room, owner.uid, `m${i}`)));
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('reads the newest page of a room, then older pages before a key, in key order, to its first message', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const otherRoom = await createRoom(owner);
    expect(await readPage(owner, room, 3)).toEqual([]);
    const keys: string[] = [];
    for (let i = 0; i < 7; i++) {
      keys.push(await owner.backend.tree.push('message', message(room, owner.uid, `m${i}`)));
      await owner.backend.tree.push('message', message(otherRoom, owner.uid, `elsewhere ${i}`));
    }
    const newest = await readPage(owner, room, 3);
    expect(newest.map(([key]) => key)).toEqual(keys.slice(4));
    expect(newest[2]?.[1]).toMatchObject({ content: 'm6', roomId: room });
    expect((await readPage(owner, room, 3, keys[4])).map(([key]) => key)).toEqual(keys.slice(1, 4));
    expect((await readPage(owner, room, 3, keys[1])).map(([key]) => key)).toEqual(keys.slice(0, 1));
    expect(await readPage(owner, room, 3, keys[0])).toEqual([]);
  });

  it('hands each page the changes of its own keys: new messages to the newest, a removal to the page holding it', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const keys: string[] = [];
    for (let i = 0; i < 5; i++)
      keys.push(await owner.backend.tree.push('message', message(room, owner.uid, `m${i}`)));
    const events: string[][] = [[], [], []];
    const pages = [undefined, keys[3], keys[1]].map((endBefore, page) =>
      owner.backend.tree.listenPage(
        'message',
        { orderByChild: 'roomId', equalTo: room, limitToLast: 2, endBefore },
        {
          page: (children) =>
            events[page]?.push(`page ${children.map(([, value]) => value.content).join(' ')}`),
          added: (_key, value) => events[page]?.push(`added ${String(value.content)}`),
          removed: (_key, value) => events[page]?.push(`removed ${String(value.content)}`),
        },
      ),
    );
    await vi.waitFor(() => expect(events.map((page) => page.length)).toEqual([1, 1, 1]));
    for (const key of [keys[2], keys[0], keys[4]]) await owner.backend.tree.remove(`message/${key}`);
    await owner.backend.tree.push('message', message(room, owner.uid, 'new'));
    await vi.waitFor(() =>
      expect(events).toEqual([
        ['page m3 m4', 'removed m4', 'added new'],
        ['page m1 m2', 'removed m2'],
        ['page m0', 'removed m0'],
      ]),
    );
    for (const stop of pages) stop();
  });

  it('sends existing children first as added, says when they are all told, then each later change', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const messageId = await owner.backend.tree.push('message', message(room, owner.uid, 'a'));
    const react = async (kind: string) => {
      const key = reactionKey(messageId, kind, owner.uid);
      await owner.backend.tree.create(`reactions/${key}`, { roomId: room, messageId, kind, uid: owner.uid });
      return key;
    };
    const before = [await react('0'), await react('1')];
    const events: string[] = [];
    const mine = (event: string) => {
      const key = event.split(' ')[1] ?? '';
      return event === 'stored' || before.includes(key) || later.includes(key);
    };
    const later: string[] = [];
    const stop = owner.backend.tree.listenChildren('reactions', {
      added: (key) => events.push(`added ${key}`),
      changed: (key) => events.push(`changed ${key}`),
      removed: (key, value) => events.push(`removed ${key} ${String(value.kind)}`),
      stored: () => events.push('stored'),
    });
    await vi.waitFor(() => expect(events.filter(mine)).toHaveLength(3));
    later.push(await react('2'));
    await owner.backend.tree.remove(`reactions/${before[0]}`);
    const expected = [
      `added ${before[0]}`,
      `added ${before[1]}`,
      'stored',
      `added ${later[0]}`,
      `removed ${before[0]} 0`,
    ];
    await vi.waitFor(() => expect(events.filter(mine)).toEqual(expected));
    stop();
  });

  it('stores a push sent again under its idempotency key once, per caller, and answers the first key', async () => {
    const owner = await member('owner');
    const other = await member('other');
    const room = await createRoom(owner, [other.uid]);
    const first = await owner.backend.tree.push('message', message(room, owner.uid, 'once'), 'send-1');
    const again = await owner.backend.tree.push('message', message(room, owner.uid, 'once'), 'send-1');
    const othersOwn = await other.backend.tree.push('message', message(room, other.uid, 'mine'), 'send-1');
    const plain = await owner.backend.tree.push('message', message(room, owner.uid, 'plain'));
    expect(again).toBe(first);
    expect(new Set([first, othersOwn, plain]).size).toBe(3);
    const stored = await readPage(owner, room, 10);
    expect(stored.map(([, value]) => value.content)).toEqual(['once', 'mine', 'plain']);
  });

  it('drops null-valued keys at every depth, and maps that leaves empty', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const key = await owner.backend.tree.push('message', {
      ...message(room, owner.uid, 'x'),
      senderpic: null,
      replyTo: { messageId: null, senderName: null },
    });
    const [[stored, value] = []] = await readPage(owner, room, 1);
    expect(stored).toBe(key);
    expect(value).not.toHaveProperty('senderpic');
    expect(value).toMatchObject({ content: 'x' });
    expect(value).not.toHaveProperty('replyTo');
  });
});
