import { MESSAGE_NODE } from '@quillmere/contract/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageManager } from '../../src/managers/MessageManager';
import type { RoomChange, RoomFeed } from '../../src/managers/RoomFeed';
import { COLLECTIONS } from '@quillmere/contract/names';
import { Expert } from '../../src/services/models/Expert';
import { Message } from '../../src/services/models/Message';
import { FakeBackend } from '../fakes/fakeBackend';

let fake: FakeBackend;
let messages: MessageManager;
beforeEach(() => {
  fake = new FakeBackend();
  // Ann writes as herself into rooms she joined, as the tree's rules want.
  fake.accounts.signInMember('ann', 'Ann');
  for (const roomId of ['gold', 'silver'])
    fake.documents.seed(
      COLLECTIONS.experts,
      roomId,
      new Expert({ uid: 'expert', members: ['ann'] }).toJson(),
    );
  messages = new MessageManager(fake.tree);
});

const contents = (feed: RoomFeed) =>
  Array.from({ length: feed.messages?.length ?? 0 }, (_, index) => feed.messages?.at(index)?.content);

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

  it("follows one room's messages, oldest first, with the keys as ids, each change as it comes", async () => {
    const first = await messages.push(line('gold', 'first'));
    await messages.push(line('silver', 'elsewhere'));
    const changes: RoomChange[] = [];
    const feed = messages.listenRoom('gold');
    feed.subscribe((change) => changes.push(change));
    expect(feed.messages).toBeNull();
    await vi.waitFor(() => expect(contents(feed)).toEqual(['first']));
    expect(feed.messages?.at(0)?.messageId).toBe(first);

    const second = await messages.push(line('gold', 'second'));
    await vi.waitFor(() => expect(feed.messages?.at(1)?.messageId).toBe(second));
    await messages.remove(first);
    await vi.waitFor(() => expect(contents(feed)).toEqual(['second']));
    expect(changes).toEqual([{ kind: 'page' }, { kind: 'added', index: 1 }, { kind: 'removed', index: 0 }]);

    feed.stop();
    await messages.push(line('gold', 'after close'));
    const witness = messages.listenRoom('gold');
    await vi.waitFor(() => expect(contents(witness)).toContain('after close'));
    expect(changes).toHaveLength(3);
    witness.stop();
  });

  it('reads older pages as asked, one at a time, until the first message, and follows them', async () => {
    const paged = new MessageManager(fake.tree, 2);
    const keys: string[] = [];
    for (let i = 1; i <= 5; i++) keys.push(await paged.push(line('gold', `m${i}`)));
    const changes: RoomChange[] = [];
    const feed = paged.listenRoom('gold');
    feed.subscribe((change) => changes.push(change));
    await vi.waitFor(() => expect(contents(feed)).toEqual(['m4', 'm5']));
    expect(feed.hasOlder).toBe(true);

    feed.readOlder();
    feed.readOlder(); // one page at a time
    expect(feed.readingOlder).toBe(true);
    await vi.waitFor(() => expect(contents(feed)).toEqual(['m2', 'm3', 'm4', 'm5']));
    feed.readOlder();
    await vi.waitFor(() => expect(contents(feed)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']));
    expect(feed.hasOlder).toBe(false);
    expect(changes.filter((change) => change.kind === 'older')).toEqual([
      { kind: 'older', count: 2 },
      { kind: 'older', count: 1 },
    ]);

    await paged.remove(keys[1] as string);
    await vi.waitFor(() => expect(contents(feed)).toEqual(['m1', 'm3', 'm4', 'm5']));
    expect(changes.at(-1)).toEqual({ kind: 'removed', index: 1 });
    feed.stop();
  });

  it('ends an older page that cannot be read with nothing put in front, so it may be asked for again', async () => {
    const paged = new MessageManager(fake.tree, 2);
    for (let i = 1; i <= 3; i++) await paged.push(line('gold', `m${i}`));
    const changes: RoomChange[] = [];
    const errors: string[] = [];
    const feed = paged.listenRoom('gold', (error) => errors.push(error.code));
    feed.subscribe((change) => changes.push(change));
    await vi.waitFor(() => expect(contents(feed)).toEqual(['m2', 'm3']));
    fake.refusals.refuse('tree.listenPage', 'unavailable');
    feed.readOlder();
    await vi.waitFor(() => expect(feed.readingOlder).toBe(false));
    expect(errors).toEqual(['unavailable']);
    expect(changes.at(-1)).toEqual({ kind: 'older', count: 0 });

    fake.refusals.allow('tree.listenPage');
    feed.readOlder();
    await vi.waitFor(() => expect(contents(feed)).toEqual(['m1', 'm2', 'm3']));
    feed.stop();
  });

  it('reveals a message far up by reading pages back to it; a deleted or unknown key answers null', async () => {
    const paged = new MessageManager(fake.tree, 2);
    const keys: string[] = [];
    for (let i = 1; i <= 7; i++) keys.push(await paged.push(line('gold', `m${i}`)));
    await paged.remove(keys[2] as string);
    const feed = paged.listenRoom('gold');
    // Asked before the newest page has answered, it waits for it.
    expect(await feed.reveal(keys[1] as string)).toBe(1);
    expect(contents(feed)).toEqual(['m1', 'm2', 'm4', 'm5', 'm6', 'm7']);
    expect(await feed.reveal(keys[6] as string)).toBe(5);
    expect(await feed.reveal(keys[2] as string)).toBeNull();
    expect(await feed.reveal('-unknown')).toBeNull();
    feed.stop();
    expect(await feed.reveal('-unknown')).toBeNull();
  });

  it('clears a whole room, the pages never read included, and only that room', async () => {
    const paged = new MessageManager(fake.tree, 2);
    // More than two of the pages it clears by.
    for (let i = 0; i < 1001; i++)
      fake.tree.seed(MESSAGE_NODE, `-s${String(i).padStart(4, '0')}`, line('gold', `m${i}`).toJson());
    const kept = await paged.push(line('silver', 'elsewhere'));
    const feed = paged.listenRoom('gold');
    await vi.waitFor(() => expect(feed.messages?.length).toBe(2));
    feed.clear();
    expect(feed.messages?.length).toBe(0);
    expect(feed.hasOlder).toBe(false);
    await paged.clearRoom('gold');
    await vi.waitFor(() => expect(Object.keys(fake.tree.children(MESSAGE_NODE))).toEqual([kept]));
    feed.stop();
  });
});
