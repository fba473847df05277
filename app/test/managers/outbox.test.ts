import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageManager } from '../../src/managers/MessageManager';
import { Outbox } from '../../src/managers/Outbox';
import { Expert } from '../../src/services/models/Expert';
import { Message } from '../../src/services/models/Message';
import { FakeBackend, settle } from '../fakes/fakeBackend';

let fake: FakeBackend;
let outbox: Outbox;
let ids: number;

beforeEach(() => {
  fake = new FakeBackend();
  fake.accounts.signInMember('ann', 'Ann');
  fake.documents.seed(COLLECTIONS.experts, 'gold', new Expert({ uid: 'expert', members: ['ann'] }).toJson());
  ids = 0;
  outbox = new Outbox(new MessageManager(fake.tree), () => `send-${++ids}`);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const line = (content: string, roomId = 'gold') =>
  new Message({ roomId, senderId: 'ann', senderName: 'Ann', date: 1, content, unread: 'false', type: '0' });

const stored = () => Object.values(fake.tree.children(MESSAGE_NODE)).map((value) => value.content);
const states = () => outbox.of('gold').map(({ message, state }) => `${message.content} ${state}`);

describe('Outbox', () => {
  it('shows messages as pending at once and stores them one after another, in order', async () => {
    const sent = [outbox.send(line('one')), outbox.send(line('two')), outbox.send(line('three'))];
    expect(states()).toEqual(['one pending', 'two pending', 'three pending']);
    expect(outbox.of('silver')).toEqual([]);
    await Promise.all(sent);
    expect(stored()).toEqual(['one', 'two', 'three']);
    expect(outbox.of('gold')).toEqual([]);
  });

  it('keeps a message pending while the connection is down and sends the room in order when it is back', async () => {
    fake.refusals.refuse('tree.push', 'unavailable');
    const waits = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    void outbox.send(line('one'));
    void outbox.send(line('two'));
    // Well past the attempts that would fail a message whose answers were errors.
    await vi.waitFor(() => expect(waits.mock.calls.length).toBeGreaterThan(3), { timeout: 6000 });
    expect(states()).toEqual(['one pending', 'two pending']);
    fake.refusals.allow('tree.push');
    await vi.waitFor(() => expect(outbox.of('gold')).toEqual([]), { timeout: 3000 });
    expect(stored()).toEqual(['one', 'two']);
  });

  it('marks a message failed after every answer was an error, holds the room behind it, and keeps its place on retry', async () => {
    fake.refusals.refuse('tree.push', 'internal');
    const changes = vi.fn();
    outbox.listen(changes);
    void outbox.send(line('first'));
    await vi.waitFor(() => expect(states()).toEqual(['first failed']));
    fake.refusals.allow('tree.push');
    void outbox.send(line('second'));
    const elsewhere = outbox.send(line('other room', 'silver'));
    await expect(elsewhere).rejects.toMatchObject({ code: 'permission-denied' });
    expect(states()).toEqual(['first failed', 'second pending']);
    expect(stored()).toEqual([]);
    const [failed] = outbox.of('gold');
    outbox.retry(failed?.id ?? '');
    expect(states()).toEqual(['first pending', 'second pending']);
    await vi.waitFor(() => expect(outbox.of('gold')).toEqual([]));
    expect(stored()).toEqual(['first', 'second']);
    // Sent again under its key (as after an answer lost to a drop), it stays one message.
    await new MessageManager(fake.tree).push(line('first'), failed?.id);
    await settle();
    expect(stored()).toEqual(['first', 'second']);
    expect(changes).toHaveBeenCalled();
  });

  it('gives a refused message back to the sender and goes on with the next', async () => {
    const refused = outbox.send(line('not a member here', 'silver'));
    const next = outbox.send(line('after it'));
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await next;
    expect(outbox.of('silver')).toEqual([]);
    expect(stored()).toEqual(['after it']);
  });
});
