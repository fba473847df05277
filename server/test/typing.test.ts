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
  service = new TypingService(context, { maxChangesPerSecond: 5, coalesceMs: 0, now: Date.now }, 5000);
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

describe('TypingService bounds', () => {
  it("refuses a member's changes past the bound within a second, and takes them again the next", () => {
    const ann = socket();
    for (let i = 0; i < 5; i++) service.set('ann', ann, 'gold', i % 2 === 0);
    expect(() => service.set('ann', ann, 'gold', true)).toThrow(/too fast/);
    // Another member of the room is not held up by it.
    service.set('ben', socket(), 'gold', true);
    vi.advanceTimersByTime(1000);
    service.set('ann', ann, 'gold', true);
    expect(typers()).toEqual([
      { uid: 'ann', name: 'Ann' },
      { uid: 'ben', name: 'ben@example.test' },
    ]);
  });

  it('tells watchers at once, then joins the changes of each period into one frame', () => {
    const coalescing = new TypingService(context, { maxChangesPerSecond: 5, coalesceMs: 250, now: Date.now });
    const seen: { typers: { uid: string }[] }[] = [];
    coalescing.listen('olive', 'gold', 1, (frame) => seen.push(JSON.parse(frame.toString())));
    coalescing.set('ann', socket(), 'gold', true);
    coalescing.set('ben', socket(), 'gold', true);
    coalescing.set('ann', socket(), 'gold', false);
    expect(seen.map((frame) => frame.typers.map((typer) => typer.uid))).toEqual([['ann']]);
    vi.advanceTimersByTime(250);
    expect(seen.map((frame) => frame.typers.map((typer) => typer.uid))).toEqual([['ann'], ['ben']]);
  });
});
