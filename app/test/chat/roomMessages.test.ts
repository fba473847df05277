import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../src/backend/types';
import { RoomMessages } from '../../src/managers/RoomMessages';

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

describe('RoomMessages', () => {
  it('lists the room oldest first by key, whatever order the children came in, with keys as ids', () => {
    const room = new RoomMessages();
    const shown = room.update({ '-b': child('second'), '-c': child('third'), '-a': child('first') });
    expect(shown.map((message) => [message.messageId, message.content])).toEqual([
      ['-a', 'first'],
      ['-b', 'second'],
      ['-c', 'third'],
    ]);
  });

  it('compares keys by code unit, as push keys are made', () => {
    const room = new RoomMessages();
    const shown = room.update({ a: child('lower'), Z: child('upper'), '-': child('dash') });
    expect(shown.map((message) => message.messageId)).toEqual(['-', 'Z', 'a']);
  });

  it('keeps the record of a message that did not change, so its row is not drawn again', () => {
    const room = new RoomMessages();
    const first = room.update({ '-a': child('one'), '-b': child('two') });
    const second = room.update({
      '-a': { ...child('one') },
      '-b': child('two, edited'),
      '-c': child('three'),
    });
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.content).toBe('two, edited');
  });

  it('shows an empty room as an empty list, and leaves out (and logs) a child that cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const room = new RoomMessages();
    expect(room.update(null)).toEqual([]);
    const shown = room.update({ '-a': child('fine'), '-b': { ...child('bad'), date: '12 May' } });
    expect(shown.map((message) => message.messageId)).toEqual(['-a']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
