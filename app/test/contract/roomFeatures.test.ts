// The room's own features on every backend: who may pin a message, and what every member then sees.
import { expect, it, vi } from 'vitest';
import { ExpertManager } from '../../src/managers/ExpertManager';
import { ReactionManager, type ReactionCount } from '../../src/managers/ReactionManager';
import { MessageQuote } from '../../src/services/models/MessageQuote';
import {
  type Client,
  createRoom,
  describeContract,
  expectRefused,
  itWhere,
  readDoc,
  readPage,
  unique,
} from './harness.ts';
import { MessageManager } from '../../src/managers/MessageManager';
import { Message } from '../../src/services/models/Message';

function nextPin(experts: ExpertManager, room: string, matches: (pin: MessageQuote | null) => boolean) {
  return new Promise<MessageQuote | null>((resolve, reject) => {
    const stop = experts.listenPinned(
      room,
      (pin) => {
        if (!matches(pin)) return;
        queueMicrotask(() => stop());
        resolve(pin);
      },
      reject,
    );
  });
}

/** Waits until the room's reactions on the message read as expected. */
async function reactionsOn(client: Client, uid: string, room: string, messageId: string, expected: unknown) {
  const reactions = new ReactionManager(client.backend.tree).listenRoom(room, uid, () => undefined);
  reactions.cover(undefined);
  const read = (counts: readonly ReactionCount[]) =>
    counts.map(({ emoji, count, mine }) => ({ emoji, count, mine }));
  try {
    await vi.waitFor(() => expect(read(reactions.of(messageId))).toEqual(expected));
  } finally {
    reactions.stop();
  }
}

describeContract('room features', ['auth', 'firestore', 'database'], ({ member, target }) => {
  const withWordIndex = itWhere(
    target.name !== 'hosted' && target.name !== 'rules',
    'the hosted tree keeps no word index',
  );
  it("pinned message: only the room's expert pins or unpins it, and every member sees it live", async () => {
    const owner = await member('owner');
    const ben = await member('ben');
    const room = await createRoom(owner, [ben.uid]);
    const ownerExperts = new ExpertManager(owner.backend.documents);
    const benExperts = new ExpertManager(ben.backend.documents);
    const m1 = await new MessageManager(ben.backend.tree).push(
      new Message({
        roomId: room,
        senderId: ben.uid,
        senderName: 'Ben',
        date: 1,
        type: '0',
        content: 'read this',
      }),
    );
    const pin = new MessageQuote({ messageId: m1, senderName: 'Ben', type: '0', content: 'read this' });

    await expectRefused(benExperts.pinMessage(room, pin));
    const seen = nextPin(benExperts, room, (shown) => shown !== null);
    await ownerExperts.pinMessage(room, pin);
    expect((await seen)?.toJson()).toEqual(pin.toJson());

    await expectRefused(benExperts.pinMessage(room, null));
    await expectRefused(
      benExperts.pinMessage(room, new MessageQuote({ ...pin, messageId: 'm2', content: 'mine instead' })),
    );
    const [stored] = await readDoc(ben, 'Experts', 'expertID', room);
    expect(MessageQuote.fromStored(stored?.['pinned'], 'pinned')?.messageId).toBe(m1);

    const gone = nextPin(benExperts, room, (shown) => shown === null);
    await ownerExperts.pinMessage(room, null);
    expect(await gone).toBeNull();
  });

  it('reactions: one of each kind per member, taken away only by its giver, counted live for everyone', async () => {
    const owner = await member('owner');
    const ben = await member('ben');
    const stranger = await member('stranger');
    const room = await createRoom(owner, [ben.uid]);
    const messageId = await ben.backend.tree.push('message', {
      roomId: room,
      senderId: ben.uid,
      content: unique(),
      date: Date.now(),
      type: '0',
    });
    const asBen = new ReactionManager(ben.backend.tree);
    const asOwner = new ReactionManager(owner.backend.tree);

    await asBen.react(room, messageId, 0, ben.uid);
    await asOwner.react(room, messageId, 0, owner.uid);
    await asOwner.react(room, messageId, 1, owner.uid);
    // A second of one kind, as someone else, outside the room, of an unknown kind, under another key.
    await expectRefused(asBen.react(room, messageId, 0, ben.uid));
    await expectRefused(asBen.react(room, messageId, 2, owner.uid));
    await expectRefused(new ReactionManager(stranger.backend.tree).react(room, messageId, 2, stranger.uid));
    await expectRefused(asBen.react(room, messageId, 6, ben.uid));
    await expectRefused(
      ben.backend.tree.create(`reactions/${messageId}~3~other`, {
        roomId: room,
        messageId,
        kind: '3',
        uid: ben.uid,
      }),
    );
    await expectRefused(ben.backend.tree.create(`message/${unique()}`, { roomId: room, senderId: ben.uid }));
    await reactionsOn(ben, ben.uid, room, messageId, [
      { emoji: '👍', count: 2, mine: true },
      { emoji: '❤️', count: 1, mine: false },
    ]);

    await expectRefused(asBen.unreact(messageId, 1, owner.uid));
    await asBen.unreact(messageId, 0, ben.uid);
    await asBen.unreact(messageId, 0, ben.uid);
    await reactionsOn(owner, owner.uid, room, messageId, [
      { emoji: '👍', count: 1, mine: true },
      { emoji: '❤️', count: 1, mine: true },
    ]);
  });

  it('a reply keeps the quote of the message it answers, read back as it was sent', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const messages = new MessageManager(owner.backend.tree);
    const line = (content: string) =>
      new Message({
        roomId: room,
        senderId: owner.uid,
        senderName: 'Olive',
        date: 1,
        content,
        unread: 'false',
        type: '0',
      });
    const original = await messages.push(line('Where is gold going?'));
    const reply = line('Up');
    reply.replyTo = { messageId: original, senderName: 'Olive', type: '0', content: 'Where is gold going?' };
    const key = await messages.push(reply);
    const [, stored] = (await readPage(owner, room, 10)).find(([child]) => child === key) ?? [];
    expect(Message.fromChild(key, stored ?? {}).replyTo).toEqual(reply.replyTo);
    expect(Message.fromChild(original, {}).replyTo).toBeNull();
  });

  withWordIndex(
    'search: words of a room’s text messages, whatever their case and accents, the last one as it is typed, newest first',
    async () => {
      const owner = await member('owner');
      const room = await createRoom(owner);
      const other = await createRoom(owner);
      const messages = new MessageManager(owner.backend.tree);
      const say = (roomId: string, content: string, type = '0') =>
        messages.push(
          new Message({
            roomId,
            senderId: owner.uid,
            senderName: 'Olive',
            date: 1,
            content,
            unread: 'false',
            type,
          }),
        );
      const cafe = await say(room, 'Le Café opens at noon');
      const later = await say(room, 'cafe, then gold');
      const cafeteria = await say(room, 'cafeteria only');
      await say(room, 'https://youtu.be/cafe0000000 cafe', '2');
      await say(other, 'cafe elsewhere');
      const removed = await say(room, 'CAFÉ gone');
      await messages.remove(removed);

      const found = async (text: string) =>
        (await messages.searchRoom(room, text)).messages.map((m) => m.messageId);
      // Still being typed, the last word finds the words it begins; ended, only itself.
      expect(await found('CAFE')).toEqual([cafeteria, later, cafe]);
      expect(await found('CAFE ')).toEqual([later, cafe]);
      expect(await found('café gold')).toEqual([later]);
      expect(await found('café gol')).toEqual([later]);
      expect(await found('"noon" OR x*')).toEqual([]);
      expect(await found('  ')).toEqual([]);
    },
  );
});
