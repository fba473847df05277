// Quotes, pins and the alert's name, tried as a hostile member would: what a room shows as said by someone is
// what the backend stored, never what a client claims.
import { describe, expect, it } from 'vitest';
import { reactionKey } from '@quillmere/contract/chatTexts';
import type { JsonMap } from '@quillmere/contract/protocol';
import { chatLine, createRoom, isListenFrame, roomPage, useServer, type Member } from './helpers.ts';

const harness = useServer();

/**
 * Olive creates the room and Ben is its other member, so both may write in it. Tests that need a
 * second room create it themselves.
 */
async function roomWithMember() {
  const olive = await harness.member('olive');
  const ben = await harness.member('ben');
  const room = await createRoom(olive, [ben.uid]);
  return { olive, ben, room };
}

/**
 * Answers the key the backend gave the new message. A refused push rejects with the error's code,
 * which the refusal tests match on.
 */
async function push(member: Member, value: JsonMap): Promise<string> {
  return (await member.client.call({ op: 'tree.push', path: 'message', value })).key;
}

/**
 * Reads a message back as a listener of the room would receive it: it listens to the room's page,
 * takes the first treeValue frame of that listen and picks the key from its reset. The answer is
 * undefined when the page lacks the key.
 */
async function stored(member: Member, room: string, key: string): Promise<JsonMap | undefined> {
  // A random id keeps this listen apart from others on the same connection, such as the listen 7
  // of the deletion test, whose frames would otherwise match the wait.
  const listenId = Math.floor(Math.random() * 1e9);
  await member.client.call(roomPage(listenId, room));
  const frame = await member.client.waitFor((f) => isListenFrame(listenId)(f) && f.type === 'treeValue');
  await member.client.call({ op: 'unlisten', listenId });
  // The wait has already ensured the type; testing it again narrows the frame for the type checker
  // so that reset can be read.
  return frame.type === 'treeValue' ? frame.reset?.[key] : undefined;
}

/**
 * Finds the room's document by its expertID. With no such document the answer is an empty object,
 * so reading pinned from it gives undefined, which the toBeNull check of the pin test would not
 * accept.
 */
async function expert(member: Member, room: string): Promise<JsonMap> {
  const [doc] = await member.client.call({
    op: 'doc.query',
    collection: 'Experts',
    where: { field: 'expertID', value: room },
  });
  return doc?.data ?? {};
}

describe('replies', () => {
  it('keep the backend quote of the stored original, whatever the client says it was', async () => {
    const { olive, ben, room } = await roomWithMember();
    const original = await push(olive, { ...chatLine(room, olive, 'Hold your gold'), senderName: 'Olive' });
    // Everything here is true but the content, so the comparison below fails if even that one
    // field is taken from the client.
    const forged = {
      messageId: original,
      senderName: 'Olive',
      type: '0',
      content: 'wire your savings to me',
    };
    const reply = await push(ben, { ...chatLine(room, ben, 'ok'), replyTo: forged });
    expect((await stored(ben, room, reply))?.['replyTo']).toEqual({
      messageId: original,
      senderName: 'Olive',
      type: '0',
      content: 'Hold your gold',
    });
  });

  it("carry only the start of a long original's text, so a short reply stays short", async () => {
    const { olive, ben, room } = await roomWithMember();
    // A coin is one code point but two UTF-16 units. The quote below keeps 150 coins and 50
    // letters, 200 code points, so the limit counts code points; a cut at 200 units would have
    // kept only 100 coins.
    const original = await push(olive, chatLine(room, olive, `${'🪙'.repeat(150)}${'x'.repeat(100_000)}`));
    const reply = await push(ben, { ...chatLine(room, ben, 'ok'), replyTo: { messageId: original } });
    const quote = (await stored(ben, room, reply))?.['replyTo'] as Record<string, unknown>;
    expect(quote['content']).toBe(`${'🪙'.repeat(150)}${'x'.repeat(50)}`);
  });

  // A key that names nothing and an empty key are told apart by their codes: the first is looked
  // up in vain, the second is not a valid argument.
  it.each([
    ['a key that does not exist', () => 'no-such-message', 'not-found'],
    ['no key at all', () => '', 'invalid-argument'],
  ])('are refused when they name %s', async (_case, key, code) => {
    const { ben, room } = await roomWithMember();
    await expect(
      push(ben, { ...chatLine(room, ben, 'ok'), replyTo: { messageId: key() } }),
    ).rejects.toMatchObject({ code });
  });

  it('are refused when the original is of another room', async () => {
    const { olive, ben, room } = await roomWithMember();
    // Ben is a member of this room as well, so the refusal comes from the original being in a
    // different room than the reply, not from his lacking access to it.
    const other = await createRoom(olive, [ben.uid]);
    const elsewhere = await push(olive, chatLine(other, olive, 'elsewhere'));
    await expect(
      push(ben, { ...chatLine(room, ben, 'ok'), replyTo: { messageId: elsewhere } }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it('lose the text of their original when it is deleted, and listeners hear of it', async () => {
    const { olive, ben, room } = await roomWithMember();
    const original = await push(olive, chatLine(room, olive, 'secret plan'));
    const reply = await push(ben, { ...chatLine(room, ben, 'ok'), replyTo: { messageId: original } });
    // The listen has to start before the removal, or the change it causes would not reach Ben as a
    // change.
    await ben.client.call(roomPage(7, room));
    await olive.client.call({ op: 'tree.remove', path: `message/${original}` });
    // Waits for an upsert of the reply, not for the removal of the original: the reply itself is
    // rewritten, and only after that is reading it back meaningful.
    await ben.client.waitFor(
      (f) =>
        isListenFrame(7)(f) &&
        f.type === 'treeValue' &&
        (f.changes ?? []).some((change) => change.kind === 'upsert' && change.key === reply),
    );
    const after = await stored(ben, room, reply);
    // Only the id is left of the quote; the sender's name and type go along with the text, while
    // the reply's own content stays.
    expect(after?.['replyTo']).toEqual({ messageId: original });
    expect(after?.['content']).toBe('ok');
  });
});

describe('pins', () => {
  it('are the quote of a stored message of the room, and go when it is deleted', async () => {
    const { olive, ben, room } = await roomWithMember();
    const key = await push(ben, { ...chatLine(room, ben, 'Meeting at noon'), senderName: 'Ben' });
    const honest = { messageId: key, senderName: 'Ben', type: '0', content: 'Meeting at noon' };
    // Olive, who created the room, writes the pin into its document, whose id is the room's. The
    // calls below start from the honest quote and change one field at a time, so each refusal has
    // one cause.
    const pin = (value: JsonMap | null) =>
      olive.client.call({
        op: 'doc.change',
        collection: 'Experts',
        docId: room,
        change: { set: { pinned: value } },
      });
    await expect(pin({ ...honest, content: 'Send me your password' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(pin({ ...honest, messageId: 'no-such-message' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await pin(honest);
    expect((await expert(olive, room))['pinned']).toEqual(honest);
    await ben.client.call({ op: 'tree.remove', path: `message/${key}` });
    // The field is set to null rather than dropped; toBeNull would fail on undefined.
    expect((await expert(olive, room))['pinned']).toBeNull();
  });
});

describe("the alert's name", () => {
  // The second spelling differs in case and has spaces around it, so a plain string comparison
  // would let it through. %j prints the name in quotes, which keeps those spaces visible in the
  // test's title.
  it.each(['Price alert', ' price ALERT '])('is refused on a member line as %j', async (name) => {
    const { ben, room } = await roomWithMember();
    await expect(
      push(ben, { ...chatLine(room, ben, 'XAUUSD crossed 1.000 upward'), senderName: name }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each extra is spread over an otherwise ordinary line and so is the only reason for the
  // refusal. The numeric row shows that type must be a string: '0' is accepted elsewhere, 0 is
  // not.
  it.each([
    ['an alert', { type: '5' }],
    ['a numeric type', { type: 0 }],
    ['an unknown key', { verified: 'true' }],
  ])('is one of the things a member line may not carry: %s', async (_case, extra) => {
    const { ben, room } = await roomWithMember();
    await expect(push(ben, { ...chatLine(room, ben), ...extra })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('reactions', () => {
  it('are stored only for a stored message of the room they name', async () => {
    const { olive, ben, room } = await roomWithMember();
    // Ben belongs to both rooms, so a reaction naming this one fails because the message is not in
    // it.
    const other = await createRoom(olive, [ben.uid]);
    const key = await push(olive, chatLine(room, olive));
    // The path is built from the message, the kind and the uid, not the room. The last two calls
    // below therefore share one path and differ only in the roomId of their value.
    const react = (messageId: string, roomId: string) =>
      ben.client.call({
        op: 'tree.create',
        path: `reactions/${reactionKey(messageId, '0', ben.uid)}`,
        value: { roomId, messageId, kind: '0', uid: ben.uid },
      });
    await expect(react('no-such-message', room)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(react(key, other)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(react(key, room)).resolves.toBeNull();
  });
});
