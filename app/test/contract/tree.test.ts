import { expect, it, vi } from 'vitest';
import type { JsonMap } from '@quillmere/server/protocol';
import { createRoom, describeContract } from './harness.ts';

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

  it('hands the whole matching map to value listeners on every change, and null when nothing matches', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const otherRoom = await createRoom(owner);
    const values: (Record<string, JsonMap> | null)[] = [];
    const stop = owner.backend.tree.listenValue(
      'message',
      { orderByChild: 'roomId', equalTo: room },
      (value) => values.push(value),
    );
    await vi.waitFor(() => expect(values).toEqual([null]));

    const first = await owner.backend.tree.push('message', message(room, owner.uid, 'one'));
    await owner.backend.tree.push('message', message(otherRoom, owner.uid, 'elsewhere'));
    const second = await owner.backend.tree.push('message', message(room, owner.uid, 'two'));
    await vi.waitFor(() => expect(Object.keys(values.at(-1) ?? {})).toEqual([first, second]));
    expect(values.at(-1)?.[second]).toMatchObject({ content: 'two', roomId: room });

    await owner.backend.tree.remove(`message/${first}`);
    await vi.waitFor(() => expect(Object.keys(values.at(-1) ?? {})).toEqual([second]));
    await owner.backend.tree.remove(`message/${second}`);
    await vi.waitFor(() => expect(values.at(-1)).toBeNull());
    // Every event carried a whole set, never a single change.
    expect(values.filter((value) => value !== null).map((value) => Object.keys(value ?? {}).length)).toEqual([
      1, 2, 1,
    ]);
    stop();
  });

  it('sends existing children first as added, then each later addition and removal', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const before = [
      await owner.backend.tree.push('message', message(room, owner.uid, 'a')),
      await owner.backend.tree.push('message', message(room, owner.uid, 'b')),
    ];
    const events: string[] = [];
    const mine = (key: string) => before.includes(key) || later.includes(key);
    const later: string[] = [];
    const stop = owner.backend.tree.listenChildren('message', {
      added: (key) => events.push(`added ${key}`),
      changed: (key) => events.push(`changed ${key}`),
      removed: (key, value) => events.push(`removed ${key} ${String(value.content)}`),
    });
    await vi.waitFor(() => expect(events.filter((event) => mine(event.split(' ')[1] ?? ''))).toHaveLength(2));
    later.push(await owner.backend.tree.push('message', message(room, owner.uid, 'c')));
    await owner.backend.tree.remove(`message/${before[0]}`);
    const expected = [
      `added ${before[0]}`,
      `added ${before[1]}`,
      `added ${later[0]}`,
      `removed ${before[0]} a`,
    ];
    await vi.waitFor(() =>
      expect(events.filter((event) => mine(event.split(' ')[1] ?? ''))).toEqual(expected),
    );
    stop();
  });

  it('drops null-valued keys at every depth, and maps that leaves empty', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const key = await owner.backend.tree.push('message', {
      ...message(room, owner.uid, 'x'),
      senderpic: null,
      extra: { kept: 'yes', gone: null, empty: { only: null } },
    });
    let value: Record<string, JsonMap> | null = null;
    const stop = owner.backend.tree.listenValue(
      'message',
      { orderByChild: 'roomId', equalTo: room },
      (next) => {
        value = next;
      },
    );
    await vi.waitFor(() => expect(value?.[key]).toBeDefined());
    expect(value?.[key]).not.toHaveProperty('senderpic');
    expect(value?.[key]).toMatchObject({ content: 'x' });
    expect(value?.[key]).toHaveProperty('extra', { kept: 'yes' });
    stop();
  });
});
