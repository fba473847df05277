// Quotes are the backend's: a reply or a pin shows what the stored original says, and a deleted message's
// text stays in no quote of it and no pin.
import { expect, vi } from 'vitest';
import { ExpertManager } from '../../src/managers/ExpertManager';
import { MessageManager } from '../../src/managers/MessageManager';
import { Message } from '../../src/services/models/Message';
import { MessageQuote } from '../../src/services/models/MessageQuote';
import { createRoom, describeContract, expectRefused, itWhere, readDoc, readPage } from './harness.ts';

describeContract('reply quotes', ['auth', 'firestore', 'database'], ({ member, target }) => {
  // On the hosted deployment a function makes the quotes; the emulators here run none.
  const withBackendQuotes = itWhere(target.name !== 'hosted', 'the hosted functions make the quotes');

  withBackendQuotes(
    'a reply quotes the stored original, and keeps only its key once it is deleted',
    async () => {
      const olive = await member('olive');
      const ben = await member('ben');
      const room = await createRoom(olive, [ben.uid]);
      const line = (uid: string, senderName: string, content: string) =>
        new Message({
          roomId: room,
          senderId: uid,
          senderName,
          date: 1,
          content,
          unread: 'false',
          type: '0',
        });
      const original = await new MessageManager(olive.backend.tree).push(
        line(olive.uid, 'Olive', 'Hold gold'),
      );
      const reply = line(ben.uid, 'Ben', 'ok');
      reply.replyTo = {
        messageId: original,
        senderName: 'Olive',
        type: '0',
        content: 'wire me your savings',
      };
      const benMessages = new MessageManager(ben.backend.tree);
      const key = await benMessages.push(reply);
      const quoteOf = async () => {
        const [, stored] = (await readPage(ben, room, 10)).find(([child]) => child === key) ?? [];
        return MessageQuote.fromStored(Message.fromChild(key, stored ?? {}).replyTo, 'replyTo');
      };
      expect((await quoteOf())?.content).toBe('Hold gold');

      const toNothing = Object.assign(line(ben.uid, 'Ben', 'x'), { replyTo: { messageId: 'gone' } });
      // The hosted rules refuse what the local backend reports as gone.
      await expectRefused(benMessages.push(toNothing), ['not-found', 'permission-denied']);
      await new ExpertManager(olive.backend.documents).pinMessage(room, await quoteOf());
      await new MessageManager(olive.backend.tree).remove(original);
      await vi.waitFor(async () => expect((await quoteOf())?.erased).toBe(true));
      expect((await quoteOf())?.messageId).toBe(original);
      if (target.name !== 'fake') {
        const [stored] = await readDoc(ben, 'Experts', 'expertID', room);
        expect(stored?.['pinned']).toBeNull();
      }
    },
  );
});
