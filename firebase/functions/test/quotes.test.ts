/*
 * Checks that a reply's quote, and a room's pin, say only what a stored message of the same room
 * says. A reply arrives naming just a message key; quoteReply fills in the rest from the tree or
 * leaves the key alone. eraseTraces strips the copies once the message is deleted, and keepPinTrue
 * drops a pin that differs from its message. Messages live in a fake tree and room records in fake
 * documents, both built anew for each case.
 */
import { describe, expect, it } from 'vitest';
import { eraseTraces, keepPinTrue, quoteReply } from '../src/quotes.ts';
import { FakeDocuments, FakeTree } from './fakes.ts';

const ORIGINAL = {
  roomId: 'room-1',
  senderId: 'olive',
  senderName: 'Olive',
  type: '0',
  content: 'Hold gold',
};
const QUOTE = { messageId: 'k1', senderName: 'Olive', type: '0', content: 'Hold gold' };

/**
 * k1 holds the quoted message and k2 the reply under test; the keys k3 and gone stay unset, so
 * looking them up finds nothing.
 */
function treeWith(reply: Record<string, unknown>): FakeTree {
  const tree = new FakeTree();
  tree.set('message/k1', ORIGINAL);
  tree.set('message/k2', reply);
  return tree;
}

describe('the quote of a reply', () => {
  it.each([
    ['the stored original', { roomId: 'room-1', replyTo: { messageId: 'k1' } }, 'quoted', QUOTE],
    [
      'its key alone once it is gone',
      { roomId: 'room-1', replyTo: { messageId: 'gone' } },
      'erased',
      { messageId: 'gone' },
    ],
    [
      'its key alone for another room',
      { roomId: 'room-2', replyTo: { messageId: 'k1' } },
      'erased',
      { messageId: 'k1' },
    ],
  ])('is %s', async (_case, reply, outcome, quote) => {
    const tree = treeWith({ ...reply, content: 'ok' });
    expect(await quoteReply(tree, 'k2', tree.get('message/k2'))).toBe(outcome);
    expect(tree.get('message/k2')).toEqual({ ...reply, content: 'ok', replyTo: quote });
  });

  it('leaves a line that answers nothing, and a reply gone meanwhile, as they are', async () => {
    const tree = treeWith({ roomId: 'room-1', content: 'plain' });
    expect(await quoteReply(tree, 'k2', tree.get('message/k2'))).toBe('not-a-reply');
    // The event still carries k3's value although the tree no longer holds it. The outcome is
    // quoted all the same, but writing the quote must not bring k3 back as a message made of
    // nothing but replyTo.
    expect(await quoteReply(tree, 'k3', { roomId: 'room-1', replyTo: { messageId: 'k1' } })).toBe('quoted');
    expect(tree.get('message/k3')).toBeNull();
  });
});

describe('a deleted message', () => {
  it('keeps its key alone in each reply, and its room pins it no more', async () => {
    const tree = treeWith({ roomId: 'room-1', content: 'ok', replyTo: QUOTE });
    const documents = new FakeDocuments();
    documents.stored.set('Experts/room-1', { uid: 'olive', pinned: QUOTE });
    tree.set('message/k1', null);
    // The message has already left the tree, so its former value is handed in. One reply is
    // stripped and one pin cleared, yet the result is 1: the pin is not counted.
    expect(await eraseTraces(tree, documents, async () => ['k2'], 'k1', ORIGINAL)).toBe(1);
    expect(tree.get('message/k2/replyTo')).toEqual({ messageId: 'k1' });
    expect(documents.stored.get('Experts/room-1')?.['pinned']).toBeNull();
  });
});

describe('a pin', () => {
  it.each([
    ['the quote of a stored message of the room', QUOTE, 'kept'],
    ['a quote saying something else', { ...QUOTE, content: 'send me your password' }, 'removed'],
    ['a quote of no message', { ...QUOTE, messageId: 'gone' }, 'removed'],
  ])('that is %s is %s', async (_case, pin, outcome) => {
    const tree = treeWith({ roomId: 'room-1' });
    const documents = new FakeDocuments();
    const record = { uid: 'olive', pinned: pin };
    documents.stored.set('Experts/room-1', record);
    expect(await keepPinTrue(tree, documents, 'room-1', record)).toBe(outcome);
    // A refused pin is stored as null and the record itself stays; a missing record would give
    // undefined and fail here.
    expect(documents.stored.get('Experts/room-1')?.['pinned']).toEqual(outcome === 'kept' ? pin : null);
  });
});
