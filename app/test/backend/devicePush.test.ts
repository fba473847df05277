// Push on the hosted deployment inside the phone app: the system's push service gives the token and the
// messages; topics go through the deployment's function with that token.
import { describe, expect, it, vi } from 'vitest';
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

describe('devicePushBackend', () => {
  it('registers once for the token and every topic, and subscribes that token', async () => {
    const subscribeTopic = vi.fn(async () => undefined);
    const phone = device(['tok-1']);
    const push = devicePushBackend(phone, subscribeTopic);
    expect(await push.getToken()).toBe('tok-1');
    await push.subscribe('Notification');
    expect(phone.registrations).toBe(1);
    expect(subscribeTopic).toHaveBeenCalledWith('tok-1', 'Notification');
  });

  it('tries the registration again after a failure, and passes on a refused subscription', async () => {
    const subscribeTopic = vi.fn(async () => {
      throw Object.assign(new Error('not a token'), { code: 'functions/invalid-argument' });
    });
    const phone = device([new Error('notifications refused'), 'tok-2']);
    const push = devicePushBackend(phone, subscribeTopic);
    await expect(push.getToken()).rejects.toThrow('notifications refused');
    expect(await push.getToken()).toBe('tok-2');
    await expect(push.subscribe('Notification')).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
