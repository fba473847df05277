// A reading that is no price is stamped on nothing: a call is refused saying so, an open call stays open and
// an alert keeps waiting, however far the reading is past their levels; the honest reading then acts.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { startTestServer, TestClient, type TestServer } from '../../src/testing.ts';
import { createRoom } from '../helpers.ts';
import { startQuoteFeed, type QuoteFeed } from './quoteFeed.ts';

/**
 * The file has a single test, so one client is shared and the feed's answer is not put back
 * afterwards.
 */
let feed: QuoteFeed;
let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  feed = await startQuoteFeed({ kind: 'price', bid: 2400.5 });
  server = await startTestServer({
    webOrigins: { ...loadConfig({}).webOrigins, quoteFeed: feed.origin },
    marketPollMs: 100,
  });
  client = await TestClient.connect(server.url);
});
afterAll(async () => {
  await client.close();
  await server.close();
  await feed.close();
});

it('acts on no reading of an impossible price, and on the honest one after it', async () => {
  const email = `olive-${randomUUID().slice(0, 8)}@example.test`;
  const session = await client.call({ op: 'auth.signUp', email, password: 'secret-1' });
  const roomId = await createRoom({ client, uid: session.account.uid, email, token: session.token });
  // Kept as an object because the same call is posted again later, when the feed's price is
  // impossible; a refusal then can only come from the price.
  const call = { roomId, symbol: 'XAUUSD', direction: 'buy', target: 2450, stop: null, comment: '' } as const;
  const { id } = await client.call({ op: 'market.postCall', ...call });
  await client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level: 2500 });
  // Asks the server afresh each time, so it can be polled until the call closes.
  const status = async () =>
    (await client.call({ op: 'doc.query', collection: 'Calls' })).find((doc) => doc.id === id)?.data[
      'status'
    ];
  const alerts = async () => (await client.call({ op: 'doc.query', collection: 'Alerts' })).length;

  feed.answer = { kind: 'price', bid: 1e300 };
  const asked = feed.requests;
  // Waits for at least four more requests. The bid of 1e300 is far past both the target of 2450
  // and the alert's 2500, so a single reading taken as real would have closed the call and fired
  // the alert.
  await expect.poll(() => feed.requests, { timeout: 10_000 }).toBeGreaterThan(asked + 3);
  expect(await status()).toBe('open');
  expect(await alerts()).toBe(1);
  await expect(client.call({ op: 'market.postCall', ...call })).rejects.toMatchObject({
    code: 'unavailable',
    message: expect.stringContaining('cannot be right'),
  });

  // 2460 passes the target of 2450 but not the alert's level of 2500, and it is only about 2.5
  // percent from the 2400.5 read at the start. The close shows that the refused readings did not
  // stop later ones from counting.
  feed.answer = { kind: 'price', bid: 2460 };
  await expect.poll(status, { timeout: 10_000 }).toBe('target');
});
