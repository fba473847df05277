import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgeClock } from '../../src/lib/ageClock';

const MINUTE = 60_000;
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AgeClock', () => {
  it('keeps one timer for every age and wakes only the ones whose wording changed', () => {
    const clock = new AgeClock();
    const fresh = vi.fn(); // "a moment ago" until 45 s
    const tenMinutes = vi.fn(); // "10 minutes ago" until 10.5 minutes, 30 s from now
    const threeHours = vi.fn(); // "3 hours ago" until 3.5 hours
    clock.watch(NOW, fresh);
    clock.watch(NOW - 10 * MINUTE, tenMinutes);
    clock.watch(NOW - 180 * MINUTE, threeHours);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(30_000 - 1);
    expect(tenMinutes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tenMinutes).toHaveBeenCalledTimes(1);
    expect(fresh).not.toHaveBeenCalled();

    vi.advanceTimersByTime(15_000);
    expect(fresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect([fresh, tenMinutes].map((watcher) => watcher.mock.calls.length)).toEqual([2, 2]);
    expect(threeHours).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops its timer once nothing is watched, and a watch that ended hears nothing', () => {
    const clock = new AgeClock();
    const ended = vi.fn();
    const stillWatching = vi.fn();
    const unwatch = clock.watch(NOW, ended);
    const unwatchOther = clock.watch(NOW - 10 * MINUTE, stillWatching);
    unwatch();
    vi.advanceTimersByTime(MINUTE);
    expect(ended).not.toHaveBeenCalled();
    expect(stillWatching).toHaveBeenCalled();
    unwatchOther();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('catches up after the device slept past several changes', () => {
    const clock = new AgeClock();
    const watcher = vi.fn();
    clock.watch(NOW, watcher);
    // The clock jumps while no timer runs, as when the phone sleeps.
    vi.setSystemTime(NOW + 20 * MINUTE);
    vi.advanceTimersByTime(45_000);
    expect(watcher).toHaveBeenCalledTimes(1);
    // Now 20.75 minutes old, "21 minutes ago", which turns at 21.5 minutes.
    vi.advanceTimersByTime(45_000 - 1);
    expect(watcher).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(watcher).toHaveBeenCalledTimes(2);
  });
});
