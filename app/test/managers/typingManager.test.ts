import { describe, expect, it, vi } from 'vitest';
import type { TypingBackend } from '../../src/backend/types';
import { TypingManager, typingText } from '../../src/managers/TypingManager';

describe('typingText', () => {
  it.each([
    [[], null],
    [[{ uid: 'a', name: 'Ann' }], 'Ann is typing...'],
    [
      [
        { uid: 'a', name: 'Ann' },
        { uid: 'b', name: 'Ben' },
      ],
      '2 people are typing...',
    ],
  ])('%j reads %j', (typers, text) => expect(typingText(typers)).toBe(text));
});

describe('TypingManager', () => {
  it('says "typing" once per repeat interval while typing goes on, and "stopped" once', () => {
    let now = 0;
    const set = vi.fn<TypingBackend['set']>(() => Promise.resolve());
    const manager = new TypingManager({ set, listen: () => () => undefined }, () => now);
    manager.typed('gold');
    now = 1000;
    manager.typed('gold');
    now = 2600;
    manager.typed('gold');
    manager.stopped('gold');
    manager.stopped('gold');
    expect(set.mock.calls).toEqual([
      ['gold', true],
      ['gold', true],
      ['gold', false],
    ]);
  });

  it('leaves the member out of who types', () => {
    const seen: unknown[] = [];
    const manager = new TypingManager({
      set: () => Promise.resolve(),
      listen: (_room, onTypers) => {
        onTypers([
          { uid: 'me', name: 'Me' },
          { uid: 'ann', name: 'Ann' },
        ]);
        return () => undefined;
      },
    });
    manager.listen('gold', 'me', (typers) => seen.push(typers));
    expect(seen).toEqual([[{ uid: 'ann', name: 'Ann' }]]);
  });
});
