/*
 * Runs RoomMessages, a list of one room's messages sorted by key, on raw children without a
 * backend. Its changes answer with positions: put tells where the message now is, remove where it
 * was, and both answer null when nothing changed, while prepend answers a count. The tests check
 * these answers together with the resulting order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../src/backend/types';
import { RoomMessages } from '../../src/managers/RoomMessages';

/**
 * A child that can be read; tests spoil a single field, such as a text date or a numeric type, to
 * get one that cannot.
 */
function child(content: string, date = 1000): JsonMap {
  return {
    roomId: 'gold',
    senderId: 'ann',
    senderName: 'Ann',
    date,
    senderpic: 'p',
    content,
    unread: 'false',
    type: '0',
  };
}

function keys(room: RoomMessages): (string | null)[] {
  return Array.from({ length: room.length }, (_, index) => room.at(index)?.messageId ?? null);
}

describe('RoomMessages', () => {
  it('lists the room oldest first by key, whatever order the children came in, with keys as ids', () => {
    const room = new RoomMessages();
    // Each answer is the index at that moment: -b lands at 0 in the empty list, -c behind it at 1,
    // and -a in front at 0, which moves the other two up.
    expect([
      room.put('-b', child('second')),
      room.put('-c', child('third')),
      room.put('-a', child('first')),
    ]).toEqual([0, 1, 0]);
    expect(Array.from({ length: 3 }, (_, i) => [room.at(i)?.messageId, room.at(i)?.content])).toEqual([
      ['-a', 'first'],
      ['-b', 'second'],
      ['-c', 'third'],
    ]);
    expect(room.at(-1)?.content).toBe('third');
  });

  it('compares keys by code unit, as push keys are made', () => {
    const room = new RoomMessages();
    // By code unit "-" is 45, "Z" is 90 and "a" is 97. A locale-aware comparison would put "a"
    // before "Z".
    for (const key of ['a', 'Z', '-']) room.put(key, child(key));
    expect(keys(room)).toEqual(['-', 'Z', 'a']);
  });

  it('changes nothing for a repeated event, and keeps the record of a message that did not change', () => {
    const room = new RoomMessages();
    room.put('-a', child('one'));
    room.put('-b', child('two'));
    const first = room.at(0);
    // The spread makes a new object with equal fields, so the repeat has to be noticed by value.
    expect(room.put('-a', { ...child('one') })).toBeNull();
    expect(room.at(0)).toBe(first);
    expect(room.put('-b', child('two, edited'))).toBe(1);
    expect(room.at(1)?.content).toBe('two, edited');
    expect(room.length).toBe(2);
  });

  it('removes a message by key wherever it is, and ignores a key it does not hold', () => {
    const room = new RoomMessages();
    for (const key of ['-a', '-b', '-c', '-d']) room.put(key, child(key));
    expect(room.remove('-b')).toBe(1);
    expect(room.remove('-b')).toBeNull();
    expect(room.remove('-zz')).toBeNull();
    // With -b already gone, -d has moved from index 3 to 2.
    expect(room.remove('-d')).toBe(2);
    expect(keys(room)).toEqual(['-a', '-c']);
  });

  // Each row gives the page, the expected answer and the keys afterwards, for a room that holds -c
  // and -d. In the last row only -b goes before -c, so the answer is 1; -cc falls between the held
  // two, and -d is not listed twice.
  it.each<[string, [string, JsonMap][], number, string[]]>([
    [
      'puts an older page in front',
      [
        ['-a', child('a')],
        ['-b', child('b')],
      ],
      2,
      ['-a', '-b', '-c', '-d'],
    ],
    ['puts an empty page nowhere', [], 0, ['-c', '-d']],
    [
      'puts a page that reaches into the held keys where each belongs',
      [
        ['-b', child('b')],
        ['-cc', child('cc')],
        ['-d', child('d')],
      ],
      1,
      ['-b', '-c', '-cc', '-d'],
    ],
  ])('%s, and answers how many messages are now before those it held', (_name, page, before, expected) => {
    const room = new RoomMessages();
    room.put('-c', child('c'));
    room.put('-d', child('d'));
    expect(room.prepend(page)).toBe(before);
    expect(keys(room)).toEqual(expected);
  });

  it('leaves out (and logs) a child that cannot be read, and empties on clear', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const room = new RoomMessages();
    room.put('-a', child('fine'));
    expect(room.put('-b', { ...child('bad'), date: '12 May' })).toBeNull();
    // A type of 3 is a number where the text "3" is needed, so the page adds nothing and answers
    // 0.
    expect(room.prepend([['-0', { ...child('bad'), type: 3 }]])).toBe(0);
    expect(keys(room)).toEqual(['-a']);
    expect(warn).toHaveBeenCalledTimes(2);
    room.clear();
    expect(room.length).toBe(0);
    warn.mockRestore();
  });
});
