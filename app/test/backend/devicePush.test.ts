// Push on the hosted deployment inside the phone app: the system's push service gives the token and the
// messages; topics go through the deployment's endpoint with that token.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePushBackend } from '../../src/backend/hosted/devicePush';
import type { DevicePush } from '../../src/platform/types';

function device(tokens: (string | Error)[]): DevicePush & { registrations: number } {
  const fake = {
    registrations: 0,
    async register() {
      const next = tokens[fake.registrations++];
      if (next === undefined || next instanceof Error) throw next ?? new Error('no token');
      return next;
    },
    onMessage: () => () => undefined,
  };
  return fake;
}

afterEach(() => vi.unstubAllGlobals());

describe('devicePushBackend', () => {
  it('registers once for the token and every topic, and subscribes through the endpoint', async () => {
    const fetchCall = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchCall);
    const phone = device(['tok-1']);
    const push = devicePushBackend(phone, 'https://push.example/topics');
    expect(await push.getToken()).toBe('tok-1');
    await push.subscribe('Notification');
    expect(phone.registrations).toBe(1);
    expect(fetchCall).toHaveBeenCalledWith('https://push.example/topics', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'tok-1', topic: 'Notification' }),
    });
  });

  it('tries the registration again after a failure, and skips topics without an endpoint', async () => {
    const fetchCall = vi.fn();
    vi.stubGlobal('fetch', fetchCall);
    const phone = device([new Error('notifications refused'), 'tok-2']);
    const push = devicePushBackend(phone, '');
    await expect(push.getToken()).rejects.toThrow('notifications refused');
    expect(await push.getToken()).toBe('tok-2');
    await push.subscribe('Notification');
    expect(fetchCall).not.toHaveBeenCalled();
  });
});
