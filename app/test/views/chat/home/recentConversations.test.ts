import { describe, expect, it } from 'vitest';
import type { RoomSummary } from '@quillmere/contract/roomSummaries';
import { RecentConversations } from '../../../../src/views/chat/home/recentConversations';

function message(
  roomId: string,
  fields: Partial<Record<'senderName' | 'senderpic' | 'type' | 'content', string>> & {
    date?: number;
    count?: number;
  } = {},
): Omit<RoomSummary, 'messageId'> {
  return {
    roomId,
    senderId: 'ann',
    senderName: 'Ann',
    senderpic: 'https://pics.test/ann.png',
    type: '0',
    content: 'hello',
    date: 1000,
    count: 1,
    ...fields,
  };
}

/** The room's summary with this newest message. */
const summary = (messageId: string, fields: Omit<RoomSummary, 'messageId'>): RoomSummary => ({
  messageId,
  ...fields,
});

const LONG_NAME = 'Bartholomew Christopherson';

describe('RecentConversations', () => {
  it('keeps one line per room with its newest message, newest room first', () => {
    const recent = new RecentConversations();
    recent.put(summary('k1', message('gold', { content: 'first', date: 1000 })));
    recent.put(summary('k2', message('silver', { content: 'other room', date: 2000 })));
    recent.put(summary('k3', message('gold', { content: 'latest', date: 3000 })));
    expect(recent.lines().map((line) => [line.roomId, line.messageID, line.message, line.date])).toEqual([
      ['gold', 'k3', 'latest', 3000],
      ['silver', 'k2', 'other room', 2000],
    ]);
  });

  it('shows the whole name when a room first appears and 15 characters after a later message', () => {
    const recent = new RecentConversations();
    recent.put(summary('k1', message('gold', { senderName: LONG_NAME })));
    expect(recent.lines()[0]?.name).toBe(LONG_NAME);
    recent.put(summary('k2', message('gold', { senderName: LONG_NAME, date: 2000 })));
    expect(recent.lines()[0]?.name).toBe('Bartholomew Chr');
    recent.put(summary('k3', message('gold', { senderName: 'Short', date: 3000 })));
    expect(recent.lines()[0]?.name).toBe('Short');
  });

  it.each([
    ['a text of 50 characters whole', '0', 'x'.repeat(50), 'x'.repeat(50)],
    [
      'a text of 51 characters (as the summary keeps it) cut after 50',
      '0',
      'y'.repeat(51),
      `${'y'.repeat(50)}...`,
    ],
    ['a picture', '1', 'https://files.test/a.jpg', 'a image post at'],
    ['a video link', '2', 'https://youtu.be/abcdefghijk', ' a video post at'],
    ['a voice clip', '3', 'https://files.test/a.wav', ' a voice post at'],
  ])('summarises %s', (_what, type, content, expected) => {
    const recent = new RecentConversations();
    recent.put(summary('k1', message('gold', { type, content })));
    expect(recent.lines()[0]?.message).toBe(expected);
  });

  it("shows the message before when a room's newest goes, and drops the line when the room empties", () => {
    const recent = new RecentConversations();
    recent.put(summary('k2', message('gold', { content: 'newest', date: 2000, count: 2 })));
    recent.put(summary('k3', message('silver', { date: 1500 })));
    expect(recent.put(summary('k1', message('gold', { content: 'before', date: 1000, count: 1 })))).toBe(
      true,
    );
    expect(recent.lines().map((line) => [line.roomId, line.message])).toEqual([
      ['silver', 'hello'],
      ['gold', 'before'],
    ]);
    expect(recent.remove('gold')).toBe(true);
    expect(recent.lines().map((line) => line.roomId)).toEqual(['silver']);
    expect(recent.remove('gold')).toBe(false);
  });

  it('tells a change of the count alone, for the unread counts, and keeps the line', () => {
    const recent = new RecentConversations();
    recent.put(summary('k1', message('gold', { count: 1 })));
    const lines = recent.lines();
    expect(recent.put(summary('k1', message('gold', { count: 1 })))).toBe(false);
    expect(recent.put(summary('k1', message('gold', { count: 2 })))).toBe(true);
    expect(recent.lines()).toBe(lines);
    expect(recent.summaryOf('gold')?.count).toBe(2);
  });

  it('gives the same list whether it is read after every summary or once after all of them', () => {
    const summaries = Array.from({ length: 300 }, (_, i) =>
      summary(`k${String(i).padStart(4, '0')}`, message(`room${i % 7}`, { date: 1000 + (i % 11) * 10 })),
    );
    const everyEvent = new RecentConversations();
    const once = new RecentConversations();
    for (const next of summaries) {
      everyEvent.put(next);
      everyEvent.lines();
      once.put(next);
    }
    expect(once.lines().map((line) => line.toJson())).toEqual(
      everyEvent.lines().map((line) => line.toJson()),
    );
    // Equal times keep a fixed order: the later message first.
    const dates = once.lines().map((line) => line.date ?? 0);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });
});

describe('the order of thousands of rooms', () => {
  it('is newest first, later key first on equal dates, whatever the dates and their arrival', () => {
    const dates = [5, 5, 1.5, 1.2, 0, -3, Number.MAX_SAFE_INTEGER, 2 ** 60, 1_700_000_000_000, 5];
    const recent = new RecentConversations();
    // Thousands of rooms, arriving in no order of date, with equal and far apart dates among them.
    const summaries = Array.from({ length: 3000 }, (_, i) =>
      summary(
        `k${String((i * 7) % 3000).padStart(4, '0')}`,
        message(`room${i}`, { date: dates[i % dates.length] }),
      ),
    );
    summaries.push(summary('k9999', { ...message('undated'), date: null }));
    for (const next of summaries) recent.put(next);
    const newestFirst = (a: RoomSummary, b: RoomSummary) =>
      (b.date ?? 0) - (a.date ?? 0) || (a.messageId < b.messageId ? 1 : -1);
    expect(recent.lines().map((line) => line.messageID)).toEqual(
      [...summaries].sort(newestFirst).map(({ messageId }) => messageId),
    );
  });
});
