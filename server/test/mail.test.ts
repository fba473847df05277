// Verification and password-reset mail: real links in the outbox, each usable once and only for a while.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopback } from '../src/mail/outbox.ts';
import type { OutboxMail } from '@quillmere/contract/protocol';
import { startTestServer, TestClient, type TestServer } from '../src/testing.ts';

const HOUR = 60 * 60 * 1000;

async function withServer(body: (server: TestServer, clock: { advance(ms: number): void }) => Promise<void>) {
  let now = Date.now();
  const server = await startTestServer({ mailLinkTtlMinutes: 60 }, { now: () => now });
  try {
    await body(server, { advance: (ms) => (now += ms) });
  } finally {
    await server.close();
  }
}

async function lastLink(server: TestServer, to: string): Promise<string> {
  const mails = (await (await fetch(`${server.url}/api/outbox`)).json()) as OutboxMail[];
  const link = mails.filter((mail) => mail.to === to).at(-1)?.links[0];
  if (link === undefined) throw new Error(`no mail to ${to}`);
  return link;
}

function resetForm(link: string, password: string): Promise<Response> {
  const token = new URL(link).searchParams.get('token') ?? '';
  return fetch(new URL('/auth/reset', link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password }).toString(),
  });
}

async function signedUp(server: TestServer, email: string) {
  const client = await TestClient.connect(server.url);
  const session = await client.call({ op: 'auth.signUp', email, password: 'secret-1' });
  return { client, session };
}

describe('account mail', () => {
  it('verifies the address once through the mailed link', async () => {
    await withServer(async (server) => {
      const { client, session } = await signedUp(server, 'verify@example.test');
      await client.call({ op: 'auth.sendVerification' });
      const link = await lastLink(server, 'verify@example.test');
      expect(link.startsWith(`${server.url}/auth/verify?token=`)).toBe(true);

      const first = await fetch(link);
      expect(first.status).toBe(200);
      expect(await first.text()).toContain('verified');
      expect((await fetch(link)).status).toBe(400);
      expect(await client.call({ op: 'auth.resume', token: session.token })).toHaveProperty(
        'emailVerified',
        true,
      );
      await client.close();
    });
  });

  it('resets the password once, with the same strength rule, and signs every device out', async () => {
    await withServer(async (server) => {
      const { client, session } = await signedUp(server, 'reset@example.test');
      await client.call({ op: 'doc.listen', listenId: 1, collection: 'Posts' });
      const stranger = await TestClient.connect(server.url);
      await stranger.call({ op: 'auth.sendPasswordReset', email: 'Reset@Example.test' });
      const link = await lastLink(server, 'reset@example.test');

      const form = await fetch(link);
      expect(form.status).toBe(200);
      expect(await form.text()).toContain('<form method="post"');
      expect((await resetForm(link, '12345')).status).toBe(400);
      expect((await resetForm(link, 'new-secret')).status).toBe(200);
      expect((await resetForm(link, 'third-secret')).status).toBe(400);

      expect(await client.waitFor((frame) => frame.type === 'listenError')).toMatchObject({
        code: 'unauthenticated',
      });
      expect(await stranger.call({ op: 'auth.resume', token: session.token })).toBeNull();
      await expect(
        stranger.call({ op: 'auth.signIn', email: 'reset@example.test', password: 'secret-1' }),
      ).rejects.toMatchObject({
        code: 'ERROR_WRONG_PASSWORD',
      });
      await expect(
        stranger.call({ op: 'auth.signIn', email: 'reset@example.test', password: 'new-secret' }),
      ).resolves.toHaveProperty('token');
      await Promise.all([client.close(), stranger.close()]);
    });
  });

  it('refuses links that have expired, and reset mail for an unknown address', async () => {
    await withServer(async (server, clock) => {
      const { client } = await signedUp(server, 'late@example.test');
      await client.call({ op: 'auth.sendVerification' });
      await client.call({ op: 'auth.sendPasswordReset', email: 'late@example.test' });
      const resetLink = await lastLink(server, 'late@example.test');
      const mails = (await (await fetch(`${server.url}/api/outbox`)).json()) as OutboxMail[];
      clock.advance(HOUR + 1);
      expect((await fetch(mails[0]?.links[0] ?? '')).status).toBe(400);
      expect((await fetch(resetLink)).status).toBe(400);
      expect((await resetForm(resetLink, 'new-secret')).status).toBe(400);
      await expect(
        client.call({ op: 'auth.sendPasswordReset', email: 'nobody@example.test' }),
      ).rejects.toMatchObject({
        code: 'ERROR_USER_NOT_FOUND',
      });
      await client.close();
    });
  });

  it('lists the outbox, skipping a file that is not a mail', async () => {
    await withServer(async (server) => {
      const { client } = await signedUp(server, 'outbox@example.test');
      await client.call({ op: 'auth.sendVerification' });
      await fs.writeFile(path.join(server.config.dataDir, 'outbox', '0-broken.json'), '{"to": ');
      const mails = (await (await fetch(`${server.url}/api/outbox`)).json()) as OutboxMail[];
      expect(mails.map((mail) => mail.subject)).toEqual(['Verify your e-mail address for Quillmere Chat']);
      await client.close();
    });
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('shows the outbox on %s: %s', (host, shown) => {
    expect(isLoopback(host)).toBe(shown);
  });
});
