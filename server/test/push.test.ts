// Push messaging: per-connection tokens, topics, and the operators' send endpoint behind ADMIN_KEY.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PUSH_PATH } from '@quillmere/contract/protocol';
import { startTestServer, TestClient, type TestServer } from '../src/testing.ts';
import { settle, useServer } from './helpers.ts';

const withoutKey = useServer();
const run = promisify(execFile);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function send(server: TestServer, key: string | null, body: unknown): Promise<Response> {
  return fetch(`${server.url}${ADMIN_PUSH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-admin-key': key }) },
    body: JSON.stringify(body),
  });
}

describe('push', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ adminKey: 'the-admin-key' });
  });
  afterAll(() => server.close());

  it('gives each connection its own token, the same every time it asks', async () => {
    const [one, two] = [await withoutKey.connect(), await withoutKey.connect()];
    const first = await one.call({ op: 'push.token' });
    expect(await one.call({ op: 'push.token' })).toEqual(first);
    expect(await two.call({ op: 'push.token' })).not.toEqual(first);
  });

  it('delivers a message sent to a topic to the connections subscribed to it only', async () => {
    const [subscriber, bystander] = [
      await TestClient.connect(server.url),
      await TestClient.connect(server.url),
    ];
    await subscriber.call({ op: 'push.subscribe', topic: 'Notification' });
    await bystander.call({ op: 'push.subscribe', topic: 'Other' });
    const response = await send(server, 'the-admin-key', { topic: 'Notification', data: { title: 'hi' } });
    expect(await response.json()).toEqual({ sent: 1 });
    expect(await subscriber.waitFor((frame) => frame.type === 'push')).toEqual({
      type: 'push',
      topic: 'Notification',
      data: { title: 'hi' },
    });
    await settle();
    expect(bystander.received.some((frame) => frame.type === 'push')).toBe(false);
    await Promise.all([subscriber.close(), bystander.close()]);
  });

  it.each([
    ['no key', null, { topic: 'Notification', data: {} }, 401],
    ['a wrong key', 'guess', { topic: 'Notification', data: {} }, 401],
    ['a body without data', 'the-admin-key', { topic: 'Notification' }, 400],
    ['a bad topic name', 'the-admin-key', { topic: 'no spaces', data: {} }, 400],
  ])('refuses a send with %s', async (_name, key, body, status) => {
    expect((await send(server, key, body)).status).toBe(status);
  });

  it('is sent from the command line with the key and address of the environment', async () => {
    const subscriber = await TestClient.connect(server.url);
    await subscriber.call({ op: 'push.subscribe', topic: 'Notification' });
    const sender = (key: string) =>
      run(
        'node',
        [
          '--import',
          'tsx',
          'server/src/push/send.ts',
          '--topic',
          'Notification',
          '--data',
          '{"title":"cli"}',
        ],
        {
          cwd: repoRoot,
          env: {
            ...process.env,
            ADMIN_KEY: key,
            HOST: '127.0.0.1',
            PORT: String(server.config.port),
            PUBLIC_URL: '',
          },
        },
      );
    await expect(sender('the-admin-key')).resolves.toMatchObject({
      stdout: expect.stringContaining('Sent to 1'),
    });
    expect(await subscriber.waitFor((frame) => frame.type === 'push')).toMatchObject({
      data: { title: 'cli' },
    });
    await expect(sender('wrong')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('401') });
    await subscriber.close();
  }, 30_000);

  it('has no send endpoint while ADMIN_KEY is unset', async () => {
    expect((await send(withoutKey.server(), 'anything', { topic: 'Notification', data: {} })).status).toBe(
      404,
    );
  });
});
