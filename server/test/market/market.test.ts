// Calls and price alerts: the backend stamps them from the feed it reads itself, only a room's expert makes
// them, a feed that cannot give a fresh price stamps and posts nothing, and closing a call or firing an
// alert happens once, a restart included.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import type { CallOf, JsonMap, StoredDoc } from '@quillmere/contract/protocol';
import { CallFailed, startTestServer, TestClient, type TestServer } from '../../src/testing.ts';
import { chatLine, createRoom, isListenFrame, roomPage, type Member } from '../helpers.ts';
import { settlements } from '@quillmere/contract/market/outcomes';
import { startQuoteFeed, type FeedAnswer, type QuoteFeed } from './quoteFeed.ts';

let feed: QuoteFeed;
let server: TestServer;
const open: TestClient[] = [];

beforeAll(async () => {
  feed = await startQuoteFeed({ kind: 'price', bid: 2400.5 });
  const defaults = loadConfig({});
  server = await startTestServer({
    webOrigins: { ...defaults.webOrigins, quoteFeed: feed.origin },
    marketPollMs: 100,
  });
});
afterEach(async () => {
  feed.answer = { kind: 'price', bid: 2400.5 };
  await Promise.all(open.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  await server.close();
  await feed.close();
});

async function connect(): Promise<TestClient> {
  const client = await TestClient.connect(server.url);
  open.push(client);
  return client;
}

async function member(name: string): Promise<Member> {
  const client = await connect();
  const email = `${name}-${randomUUID().slice(0, 8)}@example.test`;
  const session = await client.call({ op: 'auth.signUp', email, password: 'secret-1' });
  await client.call({ op: 'auth.updateProfile', displayName: name, photoURL: 'http://example.test/p.png' });
  return { client, uid: session.account.uid, email, token: session.token };
}

/** The room's expert and one member who joined it. */
async function room(): Promise<{ expert: Member; joined: Member; roomId: string }> {
  const expert = await member('Olive');
  const joined = await member('Ben');
  const roomId = await createRoom(expert, [joined.uid]);
  return { expert, joined, roomId };
}

function postCall(who: Member, roomId: string, levels: Partial<CallOf<'market.postCall'>> = {}) {
  return who.client.call({
    op: 'market.postCall',
    roomId,
    symbol: 'XAUUSD',
    direction: 'buy',
    target: null,
    stop: null,
    comment: 'gold looks strong',
    ...levels,
  });
}

async function rejected(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'answered',
    (error: unknown) => (error instanceof CallFailed ? error.code : 'failed'),
  );
}

let nextListen = 1000;

/** The room's messages as stored now, by key. */
async function roomLines(client: TestClient, roomId: string): Promise<Record<string, JsonMap>> {
  const listenId = nextListen++;
  await client.call(roomPage(listenId, roomId));
  const frame = await client.waitFor(isListenFrame(listenId));
  await client.call({ op: 'unlisten', listenId });
  return frame.type === 'treeValue' ? (frame.reset ?? {}) : {};
}

async function documents(client: TestClient, collection: string, roomId: string): Promise<StoredDoc[]> {
  return client.call({ op: 'doc.query', collection, where: { field: 'roomId', value: roomId } });
}

async function callRecord(client: TestClient, id: string): Promise<JsonMap | undefined> {
  const calls = await client.call({ op: 'doc.query', collection: 'Calls' });
  return calls.find((doc) => doc.id === id)?.data;
}

/** Resolves once the backend has read the feed `count` more times. */
async function feedReadAgain(count = 3): Promise<void> {
  const until = feed.requests + count;
  await expect.poll(() => feed.requests, { timeout: 10_000 }).toBeGreaterThanOrEqual(until);
}

describe('posting a call', () => {
  it('stamps the bid the backend read and its own time, whatever price the client sent', async () => {
    const { expert, roomId } = await room();
    const before = Date.now();
    const forged = { target: 2450, price: 1, date: 0, status: 'target' } as Partial<
      CallOf<'market.postCall'>
    >;
    const { id } = await postCall(expert, roomId, forged);

    const record = await callRecord(expert.client, id);
    expect(record).toMatchObject({
      roomId,
      uid: expert.uid,
      symbol: 'XAUUSD',
      direction: 'buy',
      target: 2450,
      stop: null,
      comment: 'gold looks strong',
      price: 2400.5,
      status: 'open',
      closePrice: null,
      closeDate: null,
    });
    expect(record?.['date']).toBeGreaterThanOrEqual(before);
    const lines = await roomLines(expert.client, roomId);
    expect(lines[id]).toEqual({
      roomId,
      senderId: expert.uid,
      senderName: 'Olive',
      date: record?.['date'],
      senderpic: 'http://example.test/p.png',
      content: 'Buy XAUUSD at 2,400.500',
      unread: 'false',
      type: '4',
    });
  });

  it("refuses a member's call and alert, and stores nothing", async () => {
    const { joined, roomId } = await room();
    await expect(postCall(joined, roomId)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      joined.client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level: 2500 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await roomLines(joined.client, roomId)).toEqual({});
    expect(await documents(joined.client, 'Calls', roomId)).toEqual([]);
    expect(await documents(joined.client, 'Alerts', roomId)).toEqual([]);
  });

  it('lets no client write a call, an alert or their messages, nor change a stamp', async () => {
    const { expert, roomId } = await room();
    const { id } = await postCall(expert, roomId);
    const refused = [
      expert.client.call({ op: 'doc.add', collection: 'Calls', data: { roomId, price: 1 } }),
      expert.client.call({ op: 'doc.change', collection: 'Calls', docId: id, change: { set: { price: 1 } } }),
      expert.client.call({ op: 'doc.remove', collection: 'Calls', docId: id }),
      expert.client.call({ op: 'doc.add', collection: 'Alerts', data: { roomId, level: 1 } }),
      ...['4', '5'].map((type) =>
        expert.client.call({
          op: 'tree.push',
          path: 'message',
          value: { ...chatLine(roomId, expert), type },
        }),
      ),
    ];
    for (const call of refused) await expect(call).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await callRecord(expert.client, id)).toMatchObject({ price: 2400.5 });
  });

  it('keeps the record when its message is deleted', async () => {
    const { expert, roomId } = await room();
    const { id } = await postCall(expert, roomId);
    await expert.client.call({ op: 'tree.remove', path: `message/${id}` });
    expect(await roomLines(expert.client, roomId)).toEqual({});
    expect(await callRecord(expert.client, id)).toMatchObject({ price: 2400.5, status: 'open' });
  });

  it.each([
    ['buy', { target: 2400 }, 'The target of a buy call must be above the price, 2,400.500.'],
    ['buy', { stop: 2401 }, 'The stop of a buy call must be below the price, 2,400.500.'],
    ['sell', { target: 2401 }, 'The target of a sell call must be below the price, 2,400.500.'],
    ['sell', { stop: 2400.5 }, 'The stop of a sell call must be above the price, 2,400.500.'],
  ] as const)('refuses a %s call with %o at the stamped price', async (direction, levels, message) => {
    const { expert, roomId } = await room();
    const failure = await postCall(expert, roomId, { direction, ...levels }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CallFailed);
    expect(failure).toMatchObject({ code: 'invalid-argument', message: `invalid-argument: ${message}` });
    expect(await documents(expert.client, 'Calls', roomId)).toEqual([]);
  });
});

describe('a feed that cannot give a fresh price', () => {
  it.each<[string, FeedAnswer, string]>([
    ['down', { kind: 'hang-up' }, 'The price feed did not answer for XAUUSD'],
    ['answering an error', { kind: 'status', status: 503 }, 'The price feed answered status 503 for XAUUSD.'],
    ['answering garbage', { kind: 'garbage', body: '<html>maintenance</html>' }, 'answered no price'],
    [
      'answering a price that is no number',
      { kind: 'garbage', body: '[{"spreadProfilePrices":[{"bid":"2400","ask":1}]}]' },
      'answered no price',
    ],
  ])(
    '%s: the call and the alert are refused, and nothing is stored or posted',
    async (_what, answer, reason) => {
      const { expert, roomId } = await room();
      feed.answer = answer;
      await expect(postCall(expert, roomId)).rejects.toMatchObject({
        code: 'unavailable',
        message: expect.stringContaining(reason) as unknown,
      });
      await expect(postCall(expert, roomId)).rejects.toThrow('The call was not posted.');
      await expect(
        expert.client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level: 2500 }),
      ).rejects.toThrow('The alert was not set.');
      expect(await roomLines(expert.client, roomId)).toEqual({});
      expect(await documents(expert.client, 'Calls', roomId)).toEqual([]);
      expect(await documents(expert.client, 'Alerts', roomId)).toEqual([]);
    },
  );

  it('closes nothing and fires nothing while it is down', async () => {
    const { expert, roomId } = await room();
    const { id } = await postCall(expert, roomId, { target: 2401 });
    await expert.client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level: 2401 });
    feed.answer = { kind: 'garbage', body: '[{"spreadProfilePrices":[{"bid":9999}]}]' };
    await feedReadAgain();
    expect(await callRecord(expert.client, id)).toMatchObject({ status: 'open' });
    expect(Object.keys(await roomLines(expert.client, roomId))).toEqual([id]);
  });
});

describe('closing a call', () => {
  it.each([
    ['buy', 'target', 2410, 2410.25],
    ['buy', 'stop', 2390, 2389.75],
    ['sell', 'target', 2390, 2389.75],
    ['sell', 'stop', 2410, 2410.25],
  ] as const)(
    'a %s call closes once at its %s, with the price and time it was reached',
    async (direction, level, at, bid) => {
      const { expert, roomId } = await room();
      const { id } = await postCall(expert, roomId, { direction, [level]: at });
      feed.answer = { kind: 'price', bid };
      await expect
        .poll(async () => (await callRecord(expert.client, id))?.['status'], { timeout: 10_000 })
        .toBe(level);
      const closed = await callRecord(expert.client, id);
      expect(closed).toMatchObject({ price: 2400.5, closePrice: bid });

      // Further readings, past the other level too, change nothing.
      feed.answer = { kind: 'price', bid: level === 'target' ? 2400.5 * 2 - bid : bid };
      await feedReadAgain();
      expect(await callRecord(expert.client, id)).toEqual(closed);
    },
  );
});

describe('calls that end', () => {
  it('stamps the expiry from its own time, and leaves the call open until then', async () => {
    const { expert, roomId } = await room();
    const { id } = await postCall(expert, roomId, { target: 2500, expiresInMinutes: 1 });
    const posted = await callRecord(expert.client, id);
    expect(posted?.['expiresAt']).toBe(Number(posted?.['date']) + 60_000);
    await feedReadAgain();
    expect((await callRecord(expert.client, id))?.['status']).toBe('open');
    expect(await rejected(postCall(expert, roomId, { expiresInMinutes: 0 }))).toBe('invalid-argument');
  });

  it.each([
    ['before its expiry', 59_999, 2450, null],
    ['at its expiry', 60_000, 2450, 'expired'],
    ['at its expiry, at its target', 60_000, 2500, 'target'],
    ['without an expiry (stored before there were any)', 1e9, 2450, null],
  ] as const)('a reading asked for %s settles the call as %s', (_case, readAt, bid, outcome) => {
    const call = {
      symbol: 'XAUUSD' as const,
      date: 0,
      direction: 'buy' as const,
      target: 2500,
      stop: null,
      ...(_case.startsWith('without') ? {} : { expiresAt: 60_000 }),
    };
    const { closes } = settlements({ symbol: 'XAUUSD', bid }, readAt, [{ id: 'c', call }], []);
    expect(closes[0]?.outcome ?? null).toBe(outcome);
  });

  it('the expert closes an open call at the bid read then, once; nobody else may', async () => {
    const { expert, joined, roomId } = await room();
    const { id } = await postCall(expert, roomId, { target: 2500 });
    expect(await rejected(joined.client.call({ op: 'market.closeCall', callId: id }))).toBe(
      'permission-denied',
    );
    feed.answer = { kind: 'price', bid: 2420.25 };
    await expert.client.call({ op: 'market.closeCall', callId: id });
    expect(await callRecord(expert.client, id)).toMatchObject({
      status: 'closed',
      price: 2400.5,
      closePrice: 2420.25,
    });
    expect(await rejected(expert.client.call({ op: 'market.closeCall', callId: id }))).toBe(
      'invalid-argument',
    );
  });
});

describe('price alerts', () => {
  it("post one line as the room's alert when the feed crosses the level, once, across a restart", async () => {
    const { expert, joined, roomId } = await room();
    const { id: alertId } = await expert.client.call({
      op: 'market.setAlert',
      roomId,
      symbol: 'XAUUSD',
      level: 2410,
    });
    // An open call keeps the feed read after the alert has gone.
    await postCall(expert, roomId);
    expect(await documents(expert.client, 'Alerts', roomId)).toEqual([
      {
        id: alertId,
        data: {
          roomId,
          uid: expert.uid,
          symbol: 'XAUUSD',
          level: 2410,
          direction: 'upward',
          date: expect.any(Number) as unknown,
        },
      },
    ]);

    feed.answer = { kind: 'price', bid: 2412.125 };
    const alertLines = async (client: TestClient) =>
      Object.values(await roomLines(client, roomId)).filter((line) => line['type'] === '5');
    await expect.poll(() => alertLines(joined.client), { timeout: 10_000 }).toHaveLength(1);
    const [line] = await alertLines(joined.client);
    expect(line).toEqual({
      roomId,
      senderName: 'Price alert',
      date: expect.any(Number) as unknown,
      content: 'XAUUSD crossed 2,410.000 upward',
      unread: 'false',
      type: '5',
    });
    expect(await documents(expert.client, 'Alerts', roomId)).toEqual([]);

    await server.restart();
    await feedReadAgain();
    const again = await connect();
    await again.call({ op: 'auth.resume', token: joined.token });
    expect(await alertLines(again)).toHaveLength(1);
  });

  it('fires downward for a level below the price, and may be removed by the expert only', async () => {
    const { expert, joined, roomId } = await room();
    const { id } = await expert.client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level: 2390 });
    await expect(joined.client.call({ op: 'market.removeAlert', alertId: id })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    feed.answer = { kind: 'price', bid: 2389 };
    await expect
      .poll(
        async () => Object.values(await roomLines(expert.client, roomId)).map((line) => line['content']),
        {
          timeout: 10_000,
        },
      )
      .toEqual(['XAUUSD crossed 2,390.000 downward']);

    const { id: second } = await expert.client.call({
      op: 'market.setAlert',
      roomId,
      symbol: 'XAUUSD',
      level: 2300,
    });
    await expert.client.call({ op: 'market.removeAlert', alertId: second });
    expect(await documents(expert.client, 'Alerts', roomId)).toEqual([]);
  });

  it('refuses a level the price is at already', async () => {
    const { expert, roomId } = await room();
    await expect(
      expert.client.call({ op: 'market.setAlert', roomId, symbol: 'XAUUSD', level: 2400.5 }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'invalid-argument: The price is at 2,400.500 already.',
    });
  });
});
