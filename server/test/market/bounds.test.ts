// The market's bounds per expert: open calls and waiting alerts, each refused past its setting in words an
// expert understands, with nothing stored; a call that closes or an alert removed makes room again.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { startTestServer, TestClient, type TestServer } from '../../src/testing.ts';
import { createRoom, type Member } from '../helpers.ts';
import { startQuoteFeed, type QuoteFeed } from './quoteFeed.ts';

/**
 * One feed and one server serve all tests here. Each test signs up new experts, so calls and
 * alerts left by another test do not count against their bounds.
 */
let feed: QuoteFeed;
let server: TestServer;
const open: TestClient[] = [];

beforeAll(async () => {
  feed = await startQuoteFeed({ kind: 'price', bid: 2400.5 });
  // Bounds of 2 make the third call or alert the refused one, and polling every 100 ms lets a call
  // close soon after the price moves.
  server = await startTestServer({
    webOrigins: { ...loadConfig({}).webOrigins, quoteFeed: feed.origin },
    marketPollMs: 100,
    marketMaxOpenCalls: 2,
    marketMaxWaitingAlerts: 2,
  });
});
afterEach(async () => {
  // Puts back the price a test may have moved, so that the next one starts from 2400.5 again.
  feed.answer = { kind: 'price', bid: 2400.5 };
  await Promise.all(open.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  // The server goes first, as it polls the feed for as long as it runs.
  await server.close();
  await feed.close();
});

async function expert(): Promise<Member & { roomId: string }> {
  const client = await TestClient.connect(server.url);
  open.push(client);
  const email = `olive-${randomUUID().slice(0, 8)}@example.test`;
  const session = await client.call({ op: 'auth.signUp', email, password: 'secret-1' });
  const member = { client, uid: session.account.uid, email, token: session.token };
  return { ...member, roomId: await createRoom(member) };
}

function postCall({ client, roomId }: { client: TestClient; roomId: string }, target: number | null = null) {
  const call = { roomId, symbol: 'XAUUSD', direction: 'buy', target, stop: null, comment: '' } as const;
  return client.call({ op: 'market.postCall', ...call });
}

function setAlert({ client, roomId }: { client: TestClient; roomId: string }, level: number) {
  return client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level });
}

const calls = (olive: Member) => olive.client.call({ op: 'doc.query', collection: 'Calls' });

it('refuses an expert a call past the open ones allowed, and takes one again once a call has closed', async () => {
  const olive = await expert();
  // The target of 2401 lies just above the price of 2400.5, so this call stays open until the feed
  // is raised to 2402. The second call has no target or stop and remains open.
  await postCall(olive, 2401);
  await postCall(olive);
  const other = await expert();
  await expect(postCall(olive)).rejects.toMatchObject({
    code: 'resource-exhausted',
    message: expect.stringContaining('2 open calls'),
  });
  // Another expert is not held by it.
  await postCall(other);
  // The query returns other experts' calls as well, hence the filter. Two left shows that the
  // refused call was not stored.
  const stored = (await calls(olive)).filter((doc) => doc.data['uid'] === olive.uid);
  expect(stored).toHaveLength(2);

  feed.answer = { kind: 'price', bid: 2402 };
  // The call closes when the server next polls the feed, not when the price is set, so the status
  // is asked for repeatedly.
  await expect
    .poll(async () => (await calls(olive)).filter((doc) => doc.data['status'] === 'target').length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(1);
  await expect(postCall(olive)).resolves.toHaveProperty('id');
});

it('refuses an expert an alert past the waiting ones allowed, until one is removed', async () => {
  const olive = await expert();
  // All levels lie well above the price of 2400.5, so no alert goes off and frees a place by
  // itself; only the removal does.
  const { id } = await setAlert(olive, 2500);
  await setAlert(olive, 2600);
  await expect(setAlert(olive, 2700)).rejects.toMatchObject({ code: 'resource-exhausted' });
  await olive.client.call({ op: 'market.removeAlert', alertId: id });
  await expect(setAlert(olive, 2700)).resolves.toHaveProperty('id');
});
