import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionsService } from '../../src/services/PermissionsService';
import { FakeDevice } from '../../src/platform/fake';
import { FakeBackend, settle } from '../fakes/fakeBackend';

type MessageServiceModule = typeof import('../../src/services/MessageService');

// The instance lives in its module for the whole process; each test loads the module afresh.
async function freshMessageService(): Promise<MessageServiceModule['MessageService']> {
  vi.resetModules();
  return (await import('../../src/services/MessageService')).MessageService;
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('MessageService', () => {
  it('is made once, subscribes once to "Notification" and keeps the token', async () => {
    const MessageService = await freshMessageService();
    const fake = new FakeBackend();
    const [first, second] = await Promise.all([
      MessageService.getInstance(fake.push),
      MessageService.getInstance(fake.push),
    ]);
    const third = await MessageService.getInstance(fake.push);
    await settle();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fake.push.subscriptions).toEqual(['Notification']);
    expect(first.token).toBe('fake-push-token');
  });

  it.each([
    ['message', 'onMessage called: '],
    ['resume', 'onResume called: '],
    ['launch', 'onLaunch called: '],
  ] as const)('logs a %s push message with its prefix and nothing else', async (kind, prefix) => {
    const MessageService = await freshMessageService();
    const fake = new FakeBackend();
    await MessageService.getInstance(fake.push);
    fake.push.deliver(kind, { title: 'Gold', body: 'up' });
    expect(debug).toHaveBeenCalledWith(`${prefix}{"title":"Gold","body":"up"}`);
  });

  it('still comes up when the topic cannot be subscribed yet, and says so', async () => {
    const MessageService = await freshMessageService();
    const fake = new FakeBackend();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.refusals.refuse('push.subscribe', 'unavailable');
    await expect(MessageService.getInstance(fake.push)).resolves.toBeDefined();
    await settle();
    expect(warn).toHaveBeenCalledWith('push topic "Notification" not subscribed', expect.anything());
  });
});

describe('PermissionsService', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('answers %s contacts permission as %s', async (status, granted) => {
    const device = new FakeDevice();
    device.permissionAnswers.contacts = status;
    const service = new PermissionsService(device.permissions);
    expect(await service.requestContactsPermission()).toBe(granted);
    expect(device.permissionRequests).toEqual([['contacts']]);
  });

  it('passes on a failed request', async () => {
    const service = new PermissionsService({ request: () => Promise.reject(new Error('no handler')) });
    await expect(service.requestContactsPermission()).rejects.toThrow('no handler');
  });
});
