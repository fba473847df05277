/*
 * Runs PageStack without a real screen or browser. The view is replaced by the array "shown",
 * which push, pop and reset change in place, and the browser history by two spies, so a test can
 * compare what is on screen with what the history was told. Pages are null components told apart
 * by identity.
 */
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type PageTable, type StackEntry } from '../../src/navigation/pageStack';

const page = (name: string): ComponentType => Object.assign(() => null, { displayName: name });
const Home = page('MyApp');
const Board = page('OnBoardingPage');
const Chat = page('ChatScreen');

const table = {
  home: Home,
  routes: { '/board': Board },
  pages: { ChatScreen: Chat },
} as unknown as PageTable;

describe('PageStack', () => {
  let shown: StackEntry[];
  let stack: PageStack;
  // Shared by all tests of the block, so its calls are cleared before each.
  const history = { pushed: vi.fn(), popped: vi.fn() };

  beforeEach(() => {
    history.pushed.mockClear();
    history.popped.mockClear();
    // The view is passed as a function and reads "shown" only when called, which allows the array
    // to be filled afterwards with the stack's own root.
    stack = new PageStack(table, () => ({
      push: async (entry) => void shown.push(entry),
      pop: async () => void shown.pop(),
      reset: async (entry) => void shown.splice(0, shown.length, entry),
    }));
    shown = [stack.root];
    stack.history = history;
  });

  it('pushes named routes and pages with their arguments; "/" is a new home page each time', () => {
    stack.pushNamed('/board');
    stack.push('ChatScreen', { roomId: 'r1' });
    stack.pushNamed('/');
    expect(shown.map((entry) => entry.Page)).toEqual([Home, Board, Chat, Home]);
    expect(shown[2]?.frame.argument).toEqual({ roomId: 'r1' });
    // Same component but a new entry: "/" does not lead back to the first page.
    expect(shown[3]).not.toBe(stack.root);
    expect(history.pushed).toHaveBeenCalledTimes(3);
  });

  it('pops the top page, and never the first one', () => {
    stack.push('ChatScreen');
    stack.pop();
    // Only the first page is left by now, so this does nothing, and the history hears of one pop,
    // not two.
    stack.pop();
    expect(shown).toEqual([stack.root]);
    expect(history.popped).toHaveBeenCalledTimes(1);
  });

  it('lets the back action close the top page unless it refuses, or is the first', () => {
    expect(stack.back()).toBe(false);
    stack.push('ChatScreen');
    const top = shown[1];
    const undo = top?.frame.refuseBack();
    // Refusals add up: back stays blocked until each one has been undone by its own function.
    const undoAgain = top?.frame.refuseBack();
    expect(stack.back()).toBe(false);
    undo?.();
    expect(stack.back()).toBe(false);
    undoAgain?.();
    expect(stack.back()).toBe(true);
    expect(shown).toEqual([stack.root]);
    // The browser already went back on its own.
    expect(history.popped).not.toHaveBeenCalled();
  });

  it('starts over with a new home page as the only one, so back has nothing to return to', () => {
    stack.push('ChatScreen');
    stack.pushNamed('/board');
    stack.startOver();
    expect(shown.map((entry) => entry.Page)).toEqual([Home]);
    expect(shown[0]).not.toBe(stack.root);
    expect(stack.back()).toBe(false);
    // The new home page is now the first one, and a page pushed on it closes with back as usual.
    stack.push('ChatScreen');
    expect(stack.back()).toBe(true);
    expect(shown.map((entry) => entry.Page)).toEqual([Home]);
  });

  it('tells a page when it is covered, uncovered and closed', () => {
    const heard: boolean[] = [];
    stack.push('ChatScreen');
    const room = shown[1];
    room?.frame.watchOnTop((onTop) => heard.push(onTop));
    expect(room?.frame.isOnTop()).toBe(true);
    stack.pushNamed('/board');
    expect(room?.frame.isOnTop()).toBe(false);
    stack.pop();
    expect(room?.frame.isOnTop()).toBe(true);
    stack.back();
    expect(room?.frame.isOnTop()).toBe(false);
    // The watcher hears changes only, not the state when it began: false when the board covers the
    // room, true when that is popped, false when the room itself closes.
    expect(heard).toEqual([false, true, false]);
    expect(stack.root.frame.isOnTop()).toBe(true);
  });

  it('refuses a name it has no page for', () => {
    expect(() => stack.pushNamed('/contact')).toThrow('No page is registered for the route "/contact"');
  });
});
