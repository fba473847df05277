// Web push on hosted builds: the build's messaging worker is registered before the token is asked for,
// and the token goes to the deployment's function for topics.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { hostedPush } from '../../src/backend/hosted/messaging';

const sdk = vi.hoisted(() => ({ getToken: vi.fn(), steps: [] as string[] }));

vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  getToken: sdk.getToken,
  onMessage: () => () => undefined,
}));

function stubWorkerRegistration(register: () => Promise<unknown>) {
  const fake = vi.fn(register);
  vi.stubGlobal('navigator', { serviceWorker: { register: fake } });
  return fake;
}

afterEach(() => {
  vi.unstubAllGlobals();
  sdk.getToken.mockReset();
  sdk.steps.length = 0;
});

describe('hosted web push', () => {
  it('registers the messaging worker once, then asks for the token with it', async () => {
    const registration = { scope: 'push' };
    const register = stubWorkerRegistration(async () => {
      sdk.steps.push('register');
      return registration;
    });
    sdk.getToken.mockImplementation(async () => {
      sdk.steps.push('token');
      return 'web-token';
    });
    const subscribeTopic = vi.fn(async () => undefined);
    const push = hostedPush({} as FirebaseApp, 'vapid', subscribeTopic);

    expect(await push.getToken()).toBe('web-token');
    await push.subscribe('Notification');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/firebase-messaging-sw.js', {
      scope: '/firebase-cloud-messaging-push-scope',
    });
    expect(sdk.steps).toEqual(['register', 'token', 'token']);
    expect(sdk.getToken).toHaveBeenCalledWith(
      {},
      { vapidKey: 'vapid', serviceWorkerRegistration: registration },
    );
    expect(subscribeTopic).toHaveBeenCalledWith('web-token', 'Notification');
  });

  it('asks for no token while the worker cannot be registered, and registers again next time', async () => {
    const register = stubWorkerRegistration(async () => {
      throw new Error('service workers are off');
    });
    const push = hostedPush({} as FirebaseApp, 'vapid', vi.fn());
    await expect(push.getToken()).rejects.toThrow('service workers are off');
    await expect(push.getToken()).rejects.toThrow('service workers are off');
    expect(register).toHaveBeenCalledTimes(2);
    expect(sdk.getToken).not.toHaveBeenCalled();
  });
});
