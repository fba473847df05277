import { describe, expect, it } from 'vitest';
import { notSentNotice, type Sending } from '../../../../src/views/chat/room/sendFailures';

const failure = (code: string) =>
  Object.assign(new Error(`"chat/" takes image/jpeg; this is ${code}`), { code });

describe('notSentNotice', () => {
  it.each<[Sending, unknown, string]>([
    ['picture', failure('invalid-argument'), 'Picture not sent: not a photo, or too large'],
    ['voice clip', failure('unavailable'), 'Voice clip not sent: no connection'],
    ['message', failure('unauthenticated'), 'Message not sent: please sign in again'],
    ['message', failure('permission-denied'), 'Message not sent: only members of this room can send'],
    ['voice clip', failure('invalid-argument'), 'Voice clip not sent. Please try again.'],
    ['picture', failure('internal'), 'Picture not sent. Please try again.'],
    ['picture', new Error('socket closed'), 'Picture not sent. Please try again.'],
    ['message', 'a thrown text', 'Message not sent. Please try again.'],
  ])('a %s that failed with %o reads "%s", without the store’s own wording', (sending, error, notice) => {
    expect(notSentNotice(sending, error)).toBe(notice);
  });
});
