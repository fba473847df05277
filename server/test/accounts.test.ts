// Accounts over the socket: failure codes, sessions that survive a new connection but not sign-out or
// expiry, profile changes, and the rate limits of sign-in and reset mail.
import { describe, expect, it } from 'vitest';
import type { Call, ErrorCode, OutboxMail } from '@quillmere/contract/protocol';
import { startTestServer, TestClient } from '../src/testing.ts';
import { useServer } from './helpers.ts';

// The server's clock stands still unless a test moves it, so waiting delays are exact however busy the machine.
let now = Date.now();
const harness = useServer({ signInMaxFailures: 3 }, { now: () => now });

const signIn = async (email: string, password: string, client?: TestClient) =>
  (client ?? (await harness.connect())).call({ op: 'auth.signIn', email, password });

describe('accounts', () => {
  it.each<[string, (email: string) => Call, ErrorCode]>([
    [
      'a bad address',
      () => ({ op: 'auth.signUp', email: 'not-an-address', password: 'secret-1' }),
      'ERROR_INVALID_EMAIL',
    ],
    [
      'a short password',
      (email) => ({ op: 'auth.signUp', email: `new-${email}`, password: '12345' }),
      'ERROR_WEAK_PASSWORD',
    ],
    [
      'a taken address, however spelt',
      (email) => ({ op: 'auth.signUp', email: ` ${email.toUpperCase()} `, password: 'secret-2' }),
      'ERROR_EMAIL_ALREADY_IN_USE',
    ],
    [
      'an unknown address',
      (email) => ({ op: 'auth.signIn', email: `nobody-${email}`, password: 'secret-1' }),
      'ERROR_USER_NOT_FOUND',
    ],
    [
      'a wrong password',
      (email) => ({ op: 'auth.signIn', email, password: 'wrong-one' }),
      'ERROR_WRONG_PASSWORD',
    ],
  ])('answers %s with its code', async (_name, makeCall, code) => {
    const { email } = await harness.member();
    const client = await harness.connect();
    await expect(client.call(makeCall(email))).rejects.toMatchObject({ code });
  });

  it('signs in with any spelling of the address and resumes the session on a new connection', async () => {
    const { uid, email } = await harness.member();
    const client = await harness.connect();
    const session = await client.call({
      op: 'auth.signIn',
      email: email.toUpperCase(),
      password: 'secret-1',
    });
    expect(session.account).toMatchObject({
      uid,
      email,
      displayName: null,
      photoURL: null,
      emailVerified: false,
    });

    const later = await harness.connect();
    expect(await later.call({ op: 'auth.resume', token: session.token })).toEqual(session.account);
    await expect(later.call({ op: 'doc.query', collection: 'Posts' })).resolves.toBeInstanceOf(Array);
  });

  it('ends the session on sign-out: the token no longer resumes and live queries end', async () => {
    const member = await harness.member();
    await member.client.call({ op: 'doc.listen', listenId: 1, collection: 'Posts' });
    await member.client.call({ op: 'auth.signOut' });
    const ended = await member.client.waitFor((frame) => frame.type === 'listenError');
    expect(ended).toMatchObject({ listenId: 1, code: 'unauthenticated' });
    await expect(member.client.call({ op: 'doc.query', collection: 'Posts' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    const other = await harness.connect();
    expect(await other.call({ op: 'auth.resume', token: member.token })).toBeNull();
  });

  it('ends the session on every connection that resumed it, and on those only', async () => {
    const member = await harness.member();
    const elsewhere = await harness.connect();
    await elsewhere.call({ op: 'auth.resume', token: member.token });
    await elsewhere.call({ op: 'doc.listen', listenId: 7, collection: 'Posts' });
    const otherDevice = await harness.connect();
    await otherDevice.call({ op: 'auth.signIn', email: member.email, password: 'secret-1' });
    await otherDevice.call({ op: 'doc.listen', listenId: 8, collection: 'Posts' });

    await member.client.call({ op: 'auth.signOut' });
    expect(await elsewhere.waitFor((frame) => frame.type === 'listenError')).toMatchObject({
      listenId: 7,
      code: 'unauthenticated',
    });
    const writer = await harness.member('writer');
    await writer.client.call({
      op: 'doc.add',
      collection: 'Posts',
      data: { title: 'after sign-out', date: 1, uid: writer.uid },
    });
    await otherDevice.waitFor((frame) => frame.type === 'docs' && frame.changes !== undefined);
    expect(
      elsewhere.received.filter((frame) => frame.type === 'docs' && frame.changes !== undefined),
    ).toEqual([]);
    await expect(elsewhere.call({ op: 'doc.query', collection: 'Posts' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    await expect(otherDevice.call({ op: 'doc.query', collection: 'Posts' })).resolves.toBeInstanceOf(Array);
  });

  it('changes only the profile keys that are sent', async () => {
    const member = await harness.member();
    const named = await member.client.call({ op: 'auth.updateProfile', displayName: 'Ann' });
    const pictured = await member.client.call({ op: 'auth.updateProfile', photoURL: 'http://x/p.jpg' });
    const cleared = await member.client.call({ op: 'auth.updateProfile', displayName: null });
    expect([named.displayName, named.photoURL]).toEqual(['Ann', null]);
    expect([pictured.displayName, pictured.photoURL]).toEqual(['Ann', 'http://x/p.jpg']);
    expect([cleared.displayName, cleared.photoURL]).toEqual([null, 'http://x/p.jpg']);
  });

  it('limits failed sign-ins per address, even with the right password afterwards', async () => {
    const { email } = await harness.member();
    for (let i = 0; i < 3; i++) {
      const client = await harness.connect();
      await expect(client.call({ op: 'auth.signIn', email, password: 'wrong-one' })).rejects.toMatchObject({
        code: 'ERROR_WRONG_PASSWORD',
      });
    }
    const client = await harness.connect();
    await expect(client.call({ op: 'auth.signIn', email, password: 'secret-1' })).rejects.toMatchObject({
      code: 'ERROR_TOO_MANY_REQUESTS',
    });
  });

  it('checks no more guesses than allowed, however many arrive at the same moment', async () => {
    const { email } = await harness.member();
    const clients = await Promise.all(Array.from({ length: 100 }, () => harness.connect()));
    const outcomes = await Promise.allSettled(
      clients.map((client, i) => signIn(email, `wrong-${i}`, client)),
    );
    const codes = outcomes.map((outcome) =>
      outcome.status === 'rejected' ? outcome.reason.code : 'signed in',
    );
    expect(codes).toHaveLength(100);
    expect(codes.filter((code) => code !== 'ERROR_TOO_MANY_REQUESTS')).toEqual(
      Array(3).fill('ERROR_WRONG_PASSWORD'),
    );
    await expect(signIn(email, 'secret-1')).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
    now += 1000;
    await expect(signIn(email, 'secret-1')).resolves.toHaveProperty('token');
  });

  it('makes each guess past the allowed failures wait a doubling delay, not the whole window', async () => {
    const { email } = await harness.member();
    for (let i = 0; i < 3; i++)
      await expect(signIn(email, 'wrong-one')).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
    for (const delay of [1000, 2000, 4000]) {
      now += delay - 1;
      await expect(signIn(email, 'secret-1')).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
      now += 1;
      await expect(signIn(email, 'wrong-one')).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
    }
    now += 8000;
    await expect(signIn(email, 'secret-1')).resolves.toHaveProperty('token');
    // A success forgives the address: its allowed failures are free again.
    for (let i = 0; i < 3; i++)
      await expect(signIn(email, 'wrong-one')).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
  });

  it('never waits longer than the window, and forgets failures after a quiet window past the delay', async () => {
    const { email } = await harness.member();
    const window = 15 * 60 * 1000;
    const guess = (password = 'wrong-one') => signIn(email, password);
    for (let i = 0; i < 3; i++) await expect(guess()).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
    for (let i = 0; i < 12; i++) {
      now += window;
      await expect(guess()).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
    }
    now += window - 1;
    await expect(guess('secret-1')).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
    now += 1;
    await expect(guess()).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
    now += 2 * window;
    for (let i = 0; i < 3; i++) await expect(guess()).rejects.toMatchObject({ code: 'ERROR_WRONG_PASSWORD' });
    await expect(guess('secret-1')).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
  });

  it('limits failed sign-ins per connection, across addresses', async () => {
    const client = await harness.connect();
    for (let i = 0; i < 3; i++) {
      await expect(
        client.call({ op: 'auth.signIn', email: `guess-${i}@example.test`, password: 'x-x-x-x' }),
      ).rejects.toMatchObject({
        code: 'ERROR_USER_NOT_FOUND',
      });
    }
    const { email } = await harness.member();
    await expect(client.call({ op: 'auth.signIn', email, password: 'secret-1' })).rejects.toMatchObject({
      code: 'ERROR_TOO_MANY_REQUESTS',
    });
    await expect(
      (await harness.connect()).call({ op: 'auth.signIn', email, password: 'secret-1' }),
    ).resolves.toHaveProperty('token');
  });

  it('limits reset mails per address, per connection, and for an hour', async () => {
    let now = Date.now();
    const server = await startTestServer({ resetMailMaxPerHour: 2 }, { now: () => now });
    const clients: TestClient[] = [];
    const connect = async () => {
      const client = await TestClient.connect(server.url);
      clients.push(client);
      return client;
    };
    const reset = async (email: string, client?: TestClient) =>
      (client ?? (await connect())).call({ op: 'auth.sendPasswordReset', email });
    const mailsTo = async (email: string) =>
      ((await (await fetch(`${server.url}/api/outbox`)).json()) as OutboxMail[]).filter(
        (mail) => mail.to === email,
      ).length;
    try {
      const email = 'often@example.test';
      await (await connect()).call({ op: 'auth.signUp', email, password: 'secret-1' });
      await reset(email);
      await reset(email.toUpperCase());
      await expect(reset(email)).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
      expect(await mailsTo(email)).toBe(2);

      const prober = await connect();
      await expect(reset('nobody-1@example.test', prober)).rejects.toMatchObject({
        code: 'ERROR_USER_NOT_FOUND',
      });
      await expect(reset('nobody-2@example.test', prober)).rejects.toMatchObject({
        code: 'ERROR_USER_NOT_FOUND',
      });
      await expect(reset('nobody-3@example.test', prober)).rejects.toMatchObject({
        code: 'ERROR_TOO_MANY_REQUESTS',
      });

      now += 60 * 60 * 1000 + 1;
      await expect(reset(email)).resolves.toBeNull();
      expect(await mailsTo(email)).toBe(3);
    } finally {
      await Promise.all(clients.map((client) => client.close()));
      await server.close();
    }
  });

  it('limits verification mails per address and per connection, for an hour', async () => {
    let clock = Date.now();
    const server = await startTestServer({ verificationMailMaxPerHour: 2 }, { now: () => clock });
    const clients: TestClient[] = [];
    const connect = async () => {
      const client = await TestClient.connect(server.url);
      clients.push(client);
      return client;
    };
    const mailsTo = async (email: string) =>
      ((await (await fetch(`${server.url}/api/outbox`)).json()) as OutboxMail[]).filter(
        (mail) => mail.to === email,
      ).length;
    try {
      const email = 'verify-often@example.test';
      const { token } = await (await connect()).call({ op: 'auth.signUp', email, password: 'secret-1' });
      const onNewConnection = async () => {
        const client = await connect();
        await client.call({ op: 'auth.resume', token });
        return client.call({ op: 'auth.sendVerification' });
      };
      await onNewConnection();
      await onNewConnection();
      await expect(onNewConnection()).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
      expect(await mailsTo(email)).toBe(2);

      const other = await connect();
      await other.call({ op: 'auth.signUp', email: 'other-1@example.test', password: 'secret-1' });
      await other.call({ op: 'auth.sendVerification' });
      await other.call({ op: 'auth.signUp', email: 'other-2@example.test', password: 'secret-1' });
      await other.call({ op: 'auth.sendVerification' });
      await other.call({ op: 'auth.signUp', email: 'other-3@example.test', password: 'secret-1' });
      await expect(other.call({ op: 'auth.sendVerification' })).rejects.toMatchObject({
        code: 'ERROR_TOO_MANY_REQUESTS',
      });
      expect(await mailsTo('other-3@example.test')).toBe(0);

      clock += 60 * 60 * 1000 + 1;
      await expect(onNewConnection()).resolves.toBeNull();
      expect(await mailsTo(email)).toBe(3);
    } finally {
      await Promise.all(clients.map((client) => client.close()));
      await server.close();
    }
  });

  it('handles calls strictly in the order sent, even while a password is being hashed', async () => {
    const client = await harness.connect();
    const signUp = client.call({ op: 'auth.signUp', email: 'ordered@example.test', password: 'secret-1' });
    const rename = client.call({ op: 'auth.updateProfile', displayName: 'Ordered' });
    await expect(signUp).resolves.toHaveProperty('token');
    await expect(rename).resolves.toHaveProperty('displayName', 'Ordered');
  });

  it('ends the live queries of a session the moment it expires, without waiting for another call', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The server's clock runs with real time, from one day less two seconds ago while signing up.
    let offset = -day + 2000;
    const server = await startTestServer({ sessionTtlDays: 1 }, { now: () => Date.now() + offset });
    const clients: TestClient[] = [];
    try {
      const connect = async () => {
        const client = await TestClient.connect(server.url);
        clients.push(client);
        return client;
      };
      const { token } = await (
        await connect()
      ).call({ op: 'auth.signUp', email: 'runs-out@example.test', password: 'secret-1' });
      offset = 0;
      const listener = await connect();
      await listener.call({ op: 'auth.resume', token });
      await listener.call({ op: 'doc.listen', listenId: 4, collection: 'Posts' });
      expect(await listener.waitFor((frame) => frame.type === 'listenError', 10_000)).toMatchObject({
        listenId: 4,
        code: 'unauthenticated',
        message: expect.stringMatching(/expired/),
      });

      const writer = await connect();
      const { account } = await writer.call({
        op: 'auth.signUp',
        email: 'still-here@example.test',
        password: 'secret-1',
      });
      await writer.call({ op: 'doc.listen', listenId: 5, collection: 'Posts' });
      await writer.call({
        op: 'doc.add',
        collection: 'Posts',
        data: { title: 'later', date: 1, uid: account.uid },
      });
      await writer.waitFor((frame) => frame.type === 'docs' && frame.changes !== undefined);
      expect(
        listener.received.filter((frame) => frame.type === 'docs' && frame.changes !== undefined),
      ).toEqual([]);
      await expect(listener.call({ op: 'doc.query', collection: 'Posts' })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    } finally {
      await Promise.all(clients.map((client) => client.close()));
      await server.close();
    }
  });

  it('lets a session expire', async () => {
    let now = Date.now();
    const server = await startTestServer({ sessionTtlDays: 1 }, { now: () => now });
    try {
      const client = await TestClient.connect(server.url);
      const { token } = await client.call({
        op: 'auth.signUp',
        email: 'expiring@example.test',
        password: 'secret-1',
      });
      now += 25 * 60 * 60 * 1000;
      await expect(client.call({ op: 'doc.query', collection: 'Posts' })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(await client.call({ op: 'auth.resume', token })).toBeNull();
      await client.close();
    } finally {
      await server.close();
    }
  });
});
