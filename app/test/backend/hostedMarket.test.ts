// The hosted adapter's calls and alerts go to the deployment's callable function, in the local backend's
// calls, and its refusals arrive as the backend's codes.
import { describe, expect, it, vi } from 'vitest';
import type { Functions } from 'firebase/functions';
import { hostedMarket } from '../../src/backend/hosted/market.ts';
import { BackendError } from '../../src/backend/types.ts';

const callable = vi.hoisted(() => ({ names: [] as string[], handle: vi.fn() }));

vi.mock('firebase/functions', () => ({
  httpsCallable: (_functions: Functions, name: string) => {
    callable.names.push(name);
    return async (data: unknown) => ({ data: await callable.handle(data) });
  },
}));

const CALL = {
  roomId: 'room-1',
  symbol: 'XAUUSD',
  direction: 'buy',
  target: 2450,
  stop: null,
  comment: 'gold looks strong',
} as const;

describe('calls and alerts on the hosted services', () => {
  it("sends the local backend's calls to the market function and answers what it answers", async () => {
    const market = hostedMarket({} as Functions);
    callable.handle.mockResolvedValueOnce({ id: '-call1' }).mockResolvedValueOnce({ id: 'a1' });
    callable.handle.mockResolvedValueOnce(null);
    expect(await market.postCall(CALL)).toBe('-call1');
    await market.setAlert({ roomId: 'room-1', symbol: 'XAUUSD', level: 2500 });
    await market.removeAlert('a1');
    expect(callable.names).toEqual(['market']);
    expect(callable.handle.mock.calls.map(([data]) => data as unknown)).toEqual([
      { op: 'market.postCall', ...CALL },
      { op: 'market.setAlert', roomId: 'room-1', symbol: 'XAUUSD', level: 2500 },
      { op: 'market.removeAlert', alertId: 'a1' },
    ]);
  });

  it("reports the function's refusal with its code and sentence", async () => {
    const market = hostedMarket({} as Functions);
    const refusal = "Not allowed: posting a call; only the room's expert may.";
    callable.handle.mockRejectedValueOnce(
      Object.assign(new Error(refusal), { code: 'functions/permission-denied' }),
    );
    const failure = await market.postCall(CALL).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 'permission-denied', message: refusal });
  });
});
