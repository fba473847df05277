import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room, RuleContext } from '../src/rules/index.ts';
import { TypingService } from '../src/typing/service.ts';

const room: Room = { owner: 'olive', members: ['ann', 'ben'], name: 'Gold', avator: null };
const names: Record<string, string | null> = { ann: 'Ann', ben: null, olive: 'Olive' };

function context(caller: string): RuleContext {
  return {
    caller,
    account: () => ({
      uid: caller,
      email: `${caller}@example.test`,
      displayName: names[caller] ?? null,
      photoURL: null,
      emailVerified: true,
    }),
    room: (roomId) => (roomId === 'gold' ? room : null),
    message: () => null,
  };
}

/** A socket whose close the test decides. */
function socket() {
  const tasks = new Set<() => void>();
  return {
    whenClosed: (task: () => void) => {
      tasks.add(task);
      return () => void tasks.delete(task);
    },
    close: () => tasks.forEach((task) => task()),
  };
}

let service: TypingService;
let frames: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  service = new TypingService(context, 5000);
  frames = [];
  const listening = service.listen('olive', 'gold', 7, (frame) => frames.push(JSON.parse(frame.toString())));
  frames.push(JSON.parse(listening.initialFrame.toString()));
});

afterEach(() => vi.useRealTimers());

const typers = () => (frames.at(-1) as { typers: unknown[] }).typers;

describe('TypingService', () => {
  it('tells who types in the order they began, by account name or e-mail, and forgets them after the time', () => {
    const ann = socket();
    service.set('ann', ann, 'gold', true);
    service.set('ben', socket(), 'gold', true);
    expect(typers()).toEqual([
      { uid: 'ann', name: 'Ann' },
      { uid: 'ben', name: 'ben@example.test' },
    ]);
    const told = frames.length;
    vi.advanceTimersByTime(4000);
    // Typing again keeps a member in, and tells nobody anything new.
    service.set('ann', ann, 'gold', true);
    expect(frames).toHaveLength(told);
    vi.advanceTimersByTime(1500);
    expect(typers()).toEqual([{ uid: 'ann', name: 'Ann' }]);
    vi.advanceTimersByTime(4000);
    expect(typers()).toEqual([]);
    expect(frames[0]).toEqual({ listenId: 7, type: 'typing', typers: [] });
  });

  it('drops a member who stops or whose socket closes', () => {
    const ann = socket();
    service.set('ann', ann, 'gold', true);
    service.set('ben', socket(), 'gold', true);
    service.set('ben', socket(), 'gold', false);
    expect(typers()).toEqual([{ uid: 'ann', name: 'Ann' }]);
    ann.close();
    expect(typers()).toEqual([]);
  });

  it('refuses anyone outside the room, and a room that is not there', () => {
    expect(() => service.set('mallory', socket(), 'gold', true)).toThrow(/permission|typing/i);
    expect(() => service.set('ann', socket(), 'silver', true)).toThrow(/permission|typing/i);
    expect(() => service.listen('mallory', 'gold', 1, () => undefined)).toThrow(/permission|watching/i);
  });
});
