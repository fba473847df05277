import { MESSAGE_NODE } from '@quillmere/server/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageManager, type JsonMap } from '../../src/managers/MessageManager';
import { COLLECTIONS } from '@quillmere/server/names';
import { Expert } from '../../src/services/models/Expert';
import { Message } from '../../src/services/models/Message';
import { FakeBackend } from '../fakes/fakeBackend';

let fake: FakeBackend;
let messages: MessageManager;
beforeEach(() => {
  fake = new FakeBackend();
  // Ann writes as herself into rooms she joined, as the tree's rules want.
  fake.accounts.signInAccount({
    uid: 'ann',
    email: 'ann@example.com',
    displayName: 'Ann',
    photoURL: null,
    emailVerified: true,
  });
  for (const roomId of ['gold', 'silver'])
    fake.documents.seed(
      COLLECTIONS.experts,
      roomId,
      new Expert({ uid: 'expert', members: ['ann'] }).toJson(),
    );
  messages = new MessageManager(fake.tree);
});

const line = (roomId: string, content: string) =>
  new Message({ roomId, senderId: 'ann', senderName: 'Ann', date: 1, content, unread: 'false', type: '0' });

describe('MessageManager', () => {
  it('sends a message as a new child under a generated key, without a "messageId", and removes it by key', async () => {
    const key = await messages.push(line('gold', 'hello'));
    expect(fake.tree.children(MESSAGE_NODE)).toEqual({
      [key]: {
        roomId: 'gold',
        senderId: 'ann',
        senderName: 'Ann',
        date: 1,
        content: 'hello',
        unread: 'false',
        type: '0',
      },
    });
    await messages.remove(key);
    expect(fake.tree.children(MESSAGE_NODE)).toEqual({});
  });

  it("follows one room's messages, oldest first, with the keys as ids", async () => {
    const first = await messages.push(line('gold', 'first'));
    await messages.push(line('silver', 'elsewhere'));
    const shown: Message[][] = [];
    const stop = messages.listenRoom('gold', (room) => shown.push(room));
    await vi.waitFor(() => expect(shown.at(-1)?.map((message) => message.content)).toEqual(['first']));
    expect(shown.at(-1)?.[0]?.messageId).toBe(first);

    const second = await messages.push(line('gold', 'second'));
    await vi.waitFor(() =>
      expect(shown.at(-1)?.map((message) => message.messageId)).toEqual([first, second]),
    );
    await messages.remove(first);
    await vi.waitFor(() => expect(shown.at(-1)?.map((message) => message.content)).toEqual(['second']));

    stop();
    const results = shown.length;
    const witness: Message[][] = [];
    messages.listenRoom('gold', (room) => witness.push(room));
    await messages.push(line('gold', 'after close'));
    await vi.waitFor(() =>
      expect(witness.at(-1)?.map((message) => message.content)).toContain('after close'),
    );
    expect(shown).toHaveLength(results);
  });

  it("hands every room's events on: the stored messages first as added, in key order, then each change", async () => {
    const first = await messages.push(line('gold', 'first'));
    const second = await messages.push(line('silver', 'second'));
    const events: [string, string, JsonMap | null][] = [];
    messages.listenAllRooms({
      added: (key, value) => events.push(['added', key, value]),
      changed: (key, value) => events.push(['changed', key, value]),
      removed: (key) => events.push(['removed', key, null]),
    });
    await vi.waitFor(() =>
      expect(events.map(([kind, key]) => [kind, key])).toEqual([
        ['added', first],
        ['added', second],
      ]),
    );
    expect(events[1]?.[2]).toMatchObject({ roomId: 'silver', content: 'second' });

    await messages.remove(first);
    await vi.waitFor(() => expect(events.at(-1)).toEqual(['removed', first, null]));
  });
});
