import { describe, expect, it } from 'vitest';
import { UnreadCounts } from '../../../../src/views/chat/home/unreadCounts';

const from = (senderId: string, roomId = 'gold') => ({ roomId, senderId });

describe('UnreadCounts', () => {
  it('counts others’ messages after a position, per room, out of order and after removals', () => {
    const counts = new UnreadCounts('me');
    counts.put('-1', from('ann'));
    counts.put('-2', from('me'));
    counts.put('-4', from('ann'));
    counts.put('-3', from('ben'));
    counts.put('-3', from('ben'));
    counts.put('-5', from('ann', 'silver'));
    expect([counts.count('gold', '-0'), counts.count('gold', '-1'), counts.count('gold', '-4')]).toEqual([
      3, 2, 0,
    ]);
    expect(counts.count('silver', '-1')).toBe(1);
    expect(counts.remove('-3')).toBe(true);
    expect(counts.remove('-2')).toBe(false);
    expect(counts.count('gold', '-1')).toBe(1);
    expect(counts.count('copper', '-1')).toBe(0);
  });
});
