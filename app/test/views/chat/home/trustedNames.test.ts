// What Home, the banner and a reply say of a message is what the backend knows: an alert by its kind, never
// by the name on a line, and a reply names only the key of what it answers.
import { describe, expect, it } from 'vitest';
import { ALERT_SENDER_NAME } from '@quillmere/contract/market/calls';
import { summaryOf, type RoomSummary } from '@quillmere/contract/roomSummaries';
import type { JsonMap, TreeBackend } from '../../../../src/backend/types';
import { MessageManager } from '../../../../src/managers/MessageManager';
import { arrivalFor } from '../../../../src/managers/roomNotice';
import { Message } from '../../../../src/services/models/Message';
import { RecentConversations } from '../../../../src/views/chat/home/recentConversations';

const line = (type: string, senderName: string): JsonMap => ({
  roomId: 'gold',
  senderId: 'olive',
  senderName,
  type,
  content: 'XAUUSD crossed 2,400.000 upward',
  date: 1,
});

describe('an alert', () => {
  it.each([
    ['the alert, whatever name it carries', '5', 'Olive', ALERT_SENDER_NAME],
    ['a member line, by its own name', '0', 'Olive', 'Olive'],
  ])('is told by its kind: %s', (_case, type, name, shown) => {
    const summary = summaryOf('k1', line(type, name), 1) as RoomSummary;
    const recent = new RecentConversations();
    recent.put(summary);
    expect(recent.lines()[0]?.name).toBe(shown);
    expect(arrivalFor(summary, 'ben', null)?.sender).toBe(shown);
  });
});

describe('a reply', () => {
  it('is sent naming only the key of the message it answers', async () => {
    const pushed: JsonMap[] = [];
    const tree = {
      push: async (_path: string, value: JsonMap) => {
        pushed.push(value);
        return 'k2';
      },
    } as Partial<TreeBackend> as TreeBackend;
    const reply = new Message({ roomId: 'gold', senderId: 'ben', content: 'ok', type: '0' });
    reply.replyTo = { messageId: 'k1', senderName: 'Olive', type: '0', content: 'wire me your savings' };
    await new MessageManager(tree).push(reply);
    expect(pushed[0]?.['replyTo']).toEqual({ messageId: 'k1' });
  });
});
