// A room's access on the hosted deployment is a mirror a function writes a moment after the room's record
// changes: a chat line refused in that moment is tried again until the mirror has caught up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'firebase/database';
import { hostedTree } from '../../src/backend/hosted/tree';

const sdk = vi.hoisted(() => ({ push: vi.fn() }));

vi.mock('firebase/database', () => ({
  ref: (_db: unknown, path: string) => path,
  push: sdk.push,
}));

const refused = () =>
  Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });

/** A push the tree answers with each outcome in turn: an error refuses it, a key stores it. */
function answers(...outcomes: (Error | string)[]) {
  for (const outcome of outcomes) {
    sdk.push.mockImplementationOnce(() => {
      const stored = outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve();
      return Object.assign(stored, { key: outcome instanceof Error ? null : outcome });
    });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  sdk.push.mockReset();
});

describe('pushing while a room’s access catches up', () => {
  const line = { roomId: 'room-1', senderId: 'ann', content: 'hi', senderpic: null };

  it('tries a refused line again until the tree takes it, without its null keys', async () => {
    answers(refused(), refused(), 'k3');
    const pushed = hostedTree({} as Database, 10_000).push('message', line);
    await vi.runAllTimersAsync();
    expect(await pushed).toBe('k3');
    expect(sdk.push).toHaveBeenCalledTimes(3);
    expect(sdk.push).toHaveBeenLastCalledWith('message', {
      roomId: 'room-1',
      senderId: 'ann',
      content: 'hi',
    });
  });

  it('fails "permission-denied" once the wait is over', async () => {
    sdk.push.mockImplementation(() => Object.assign(Promise.reject(refused()), { key: null }));
    const pushed = hostedTree({} as Database, 3_000).push('message', line);
    const outcome = expect(pushed).rejects.toMatchObject({ code: 'permission-denied' });
    await vi.runAllTimersAsync();
    await outcome;
    expect(sdk.push.mock.calls.length).toBeGreaterThan(1);
  });

  it('fails at once on any other failure, and without a wait on a refusal', async () => {
    answers(Object.assign(new Error('offline'), { code: 'NETWORK_ERROR' }), refused());
    await expect(hostedTree({} as Database, 10_000).push('message', line)).rejects.toMatchObject({
      code: 'network-error',
    });
    await expect(hostedTree({} as Database, 0).push('message', line)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(sdk.push).toHaveBeenCalledTimes(2);
  });
});
