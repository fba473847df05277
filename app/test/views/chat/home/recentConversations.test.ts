import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../src/backend/types';
import { RecentConversations } from '../../../../src/views/chat/home/recentConversations';

function message(
  roomId: string,
  fields: Partial<Record<'senderName' | 'senderpic' | 'type' | 'content', string>> & { date?: number } = {},
): JsonMap {
  return {
    roomId,
    senderName: 'Ann',
    senderpic: 'https://pics.test/ann.png',
    type: '0',
    content: 'hello',
    date: 1000,
    ...fields,
  };
}

const LONG_NAME = 'Bartholomew Christopherson';

describe('RecentConversations', () => {
  it('keeps one line per room with its latest message, newest room first', () => {
    const recent = new RecentConversations();
    recent.put('k1', message('gold', { content: 'first', date: 1000 }));
    recent.put('k2', message('silver', { content: 'other room', date: 2000 }));
    recent.put('k3', message('gold', { content: 'latest', date: 3000 }));
    expect(recent.lines().map((line) => [line.roomId, line.messageID, line.message, line.date])).toEqual([
      ['gold', 'k3', 'latest', 3000],
      ['silver', 'k2', 'other room', 2000],
    ]);
  });

  it('shows the whole name when a room first appears and 15 characters after a later message', () => {
    const recent = new RecentConversations();
    recent.put('k1', message('gold', { senderName: LONG_NAME }));
    expect(recent.lines()[0]?.name).toBe(LONG_NAME);
    recent.put('k2', message('gold', { senderName: LONG_NAME, date: 2000 }));
    expect(recent.lines()[0]?.name).toBe('Bartholomew Chr');
    recent.put('k3', message('gold', { senderName: 'Short', date: 3000 }));
    expect(recent.lines()[0]?.name).toBe('Short');
  });

  it.each([
    ['a text of 50 characters whole', '0', 'x'.repeat(50), 'x'.repeat(50)],
    ['a text of 51 characters cut after 50', '0', 'y'.repeat(51), `${'y'.repeat(50)}...`],
    ['a picture', '1', 'https://files.test/a.jpg', 'a image post at'],
    ['a video link', '2', 'https://youtu.be/abcdefghijk', ' a video post at'],
    ['a voice clip', '3', 'https://files.test/a.wav', ' a voice post at'],
  ])('summarises %s', (_what, type, content, summary) => {
    const recent = new RecentConversations();
    recent.put('k1', message('gold', { type, content }));
    expect(recent.lines()[0]?.message).toBe(summary);
  });

  it("removes a room's line with its latest message, and nothing for an older one", () => {
    const recent = new RecentConversations();
    recent.put('k1', message('gold', { date: 1000 }));
    recent.put('k2', message('gold', { date: 2000 }));
    recent.put('k3', message('silver', { date: 1500 }));
    expect(recent.remove('k1')).toBe(false);
    expect(recent.lines().map((line) => line.roomId)).toEqual(['gold', 'silver']);
    expect(recent.remove('k2')).toBe(true);
    expect(recent.lines().map((line) => line.roomId)).toEqual(['silver']);
    // The room comes back with its next message, with the whole name as a first line has.
    recent.put('k4', message('gold', { senderName: LONG_NAME, date: 3000 }));
    expect(recent.lines()[0]).toMatchObject({ roomId: 'gold', name: LONG_NAME });
  });

  it('drops, with a log line, an event whose value cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recent = new RecentConversations();
    recent.put('k1', message('gold'));
    expect(recent.put('k2', { ...message('gold'), date: 'yesterday' })).toBe(false);
    expect(recent.put('k3', { ...message('gold'), content: 42 })).toBe(false);
    expect(recent.lines().map((line) => line.messageID)).toEqual(['k1']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('gives the same list whether it is read after every event or once after all of them', () => {
    const events = Array.from(
      { length: 300 },
      (_, i) =>
        [`k${String(i).padStart(4, '0')}`, message(`room${i % 7}`, { date: 1000 + (i % 11) * 10 })] as const,
    );
    const everyEvent = new RecentConversations();
    const once = new RecentConversations();
    for (const [key, value] of events) {
      everyEvent.put(key, value);
      everyEvent.lines();
      once.put(key, value);
    }
    expect(once.lines().map((line) => line.toJson())).toEqual(
      everyEvent.lines().map((line) => line.toJson()),
    );
    // Equal times keep a fixed order: the later message first.
    const dates = once.lines().map((line) => line.date ?? 0);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });
});
