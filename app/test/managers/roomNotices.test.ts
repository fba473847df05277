import { COLLECTIONS, ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import { summaryOf } from '@quillmere/contract/roomSummaries';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../src/backend/types';
import { ExpertManager } from '../../src/managers/ExpertManager';
import { arrivalFor } from '../../src/managers/roomNotice';
import { RoomNotices, type RoomNotice } from '../../src/managers/RoomNotices';
import { RoomSummaryManager } from '../../src/managers/RoomSummaryManager';
import { Expert } from '../../src/services/models/Expert';
import { FakeBackend, settle } from '../fakes/fakeBackend';

const message = (roomId: string, senderId: string, content: string, type = '0'): JsonMap => ({
  roomId,
  senderId,
  senderName: senderId === 'bob' ? 'Bob Carver' : 'Ann',
  senderpic: '',
  date: 1,
  content,
  unread: 'false',
  type,
});

describe('arrivalFor', () => {
  it.each([
    ['a text of another', message('gold', 'bob', 'hi'), { sender: 'Bob Carver', summary: 'hi' }],
    ['a picture', message('gold', 'bob', 'https://x/p.jpg', '1'), { summary: 'a image post at' }],
    ['a video', message('gold', 'bob', 'https://x/v', '2'), { summary: ' a video post at' }],
    ['a voice clip', message('gold', 'bob', 'https://x/c.wav', '3'), { summary: ' a voice post at' }],
    ['a long text', message('gold', 'bob', 'x'.repeat(51)), { summary: `${'x'.repeat(50)}...` }],
  ])('tells of %s by the sender and the summary Home shows', (_case, value, expected) => {
    expect(arrivalFor(summaryOf('m9', value, 1)!, 'ann', 'silver')).toMatchObject({
      key: 'm9',
      roomId: 'gold',
      ...expected,
    });
  });

  it.each([
    ["the member's own message", message('gold', 'ann', 'mine'), null],
    ['a message of the room on top', message('silver', 'bob', 'seen'), 'silver'],
  ])('tells nothing of %s', (_case, value, roomOnTop) => {
    expect(arrivalFor(summaryOf('m9', value, 1)!, 'ann', roomOnTop ?? 'other')).toBeNull();
  });
});

describe('RoomNotices', () => {
  let fake: FakeBackend;
  let summaries: RoomSummaryManager;
  let experts: ExpertManager;
  let notices: RoomNotices;
  let shown: (RoomNotice | null)[];
  let key = 0;
  // The backend keeps each room's summary: a message arriving makes it the room's newest.
  const arrive = (value: JsonMap) => {
    const messageId = `m${String(++key).padStart(3, '0')}`;
    const summary = summaryOf(messageId, value, key);
    if (summary !== null) fake.tree.seed(ROOM_SUMMARY_NODE, summary.roomId, { ...summary });
  };
  const current = () => shown.at(-1) ?? null;

  beforeEach(() => {
    fake = new FakeBackend();
    fake.accounts.signInMember('ann', 'Ann');
    for (const [roomId, members] of [
      ['gold', ['ann', 'bob']],
      ['silver', ['ann', 'bob']],
      ['copper', ['bob']],
    ] as const)
      fake.documents.seed(
        COLLECTIONS.experts,
        roomId,
        new Expert({ uid: 'expert', expertID: roomId, name: roomId, members: [...members] }).toJson(),
      );
    summaries = new RoomSummaryManager(fake.tree);
    experts = new ExpertManager(fake.documents);
    notices = new RoomNotices(summaries, experts);
    shown = [];
    notices.watch((notice) => shown.push(notice));
  });

  it('tells of a message arriving in another of her rooms, never of the stored ones', async () => {
    arrive(message('gold', 'bob', 'before she came'));
    const stop = notices.follow('ann');
    await settle();
    expect(current()).toBeNull();
    arrive(message('gold', 'bob', 'buy now'));
    await vi.waitFor(() => expect(current()).toMatchObject({ sender: 'Bob Carver', summary: 'buy now' }));
    expect(current()?.room.expertID).toBe('gold');
    stop();
  });

  it('tells nothing of a room she is not in, nor of the room on top, nor once it is opened', async () => {
    const stop = notices.follow('ann');
    await settle();
    const leave = notices.showRoom('silver');
    arrive(message('copper', 'bob', 'not hers'));
    arrive(message('silver', 'bob', 'on top'));
    await settle();
    expect(current()).toBeNull();
    leave();
    arrive(message('gold', 'bob', 'in gold'));
    await vi.waitFor(() => expect(current()?.summary).toBe('in gold'));
    notices.showRoom('gold');
    expect(current()).toBeNull();
    stop();
  });

  it('shows the newest of several, until it is dismissed', async () => {
    const stop = notices.follow('ann');
    await settle();
    arrive(message('gold', 'bob', 'first'));
    arrive(message('silver', 'bob', 'second'));
    await vi.waitFor(() => expect(current()?.summary).toBe('second'));
    await settle();
    expect(current()?.room.expertID).toBe('silver');
    const newest = current();
    notices.dismiss('m000');
    expect(current()).toBe(newest);
    notices.dismiss(newest?.key ?? '');
    expect(current()).toBeNull();
    stop();
  });

  it('looks a room up once for a burst of its messages, and shows the newest', async () => {
    const stop = notices.follow('ann');
    await settle();
    const lookups = vi.spyOn(experts, 'getExpertBYfield');
    for (const text of ['one', 'two', 'three']) arrive(message('gold', 'bob', text));
    await vi.waitFor(() => expect(current()?.summary).toBe('three'));
    expect(lookups).toHaveBeenCalledTimes(1);
    arrive(message('gold', 'bob', 'later'));
    await vi.waitFor(() => expect(current()?.summary).toBe('later'));
    expect(lookups).toHaveBeenCalledTimes(2);
    stop();
  });

  it('drops the notice when its message goes and the room falls back to the one before', async () => {
    const stop = notices.follow('ann');
    await settle();
    arrive(message('gold', 'bob', 'older'));
    arrive(message('gold', 'bob', 'newest'));
    await vi.waitFor(() => expect(current()?.summary).toBe('newest'));
    fake.tree.seed(ROOM_SUMMARY_NODE, 'gold', { ...summaryOf('m001', message('gold', 'bob', 'older'), 1) });
    await vi.waitFor(() => expect(current()).toBeNull());
    stop();
  });

  it("shares one listen of the summaries with Home's list; a later follower is told the summaries held", async () => {
    arrive(message('gold', 'bob', 'held'));
    const stop = notices.follow('ann');
    await settle();
    const events: string[] = [];
    const stopHome = summaries.followSummaries({
      put: (summary) => events.push(`put ${summary.roomId}`),
      removed: () => undefined,
      stored: () => events.push('stored'),
    });
    expect(events).toEqual(['put gold', 'stored']);
    expect(fake.tree.listenerCount).toBe(1);
    stop();
    expect(fake.tree.listenerCount).toBe(1);
    stopHome();
    expect(fake.tree.listenerCount).toBe(0);
  });
});
