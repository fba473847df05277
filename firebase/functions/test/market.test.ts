// Calls and price alerts on the hosted project: the callable stamps them from the feed it reads itself and
// only for the room's expert; the scheduled run closes a call and fires an alert once, however often it
// runs. The feed is the local backend's stand-in, on loopback, read through the functions' own reader.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startQuoteFeed, type FeedAnswer, type QuoteFeed } from '../../../server/test/market/quoteFeed.ts';
import { answerMarketCall, type MarketParts } from '../src/market/desk.ts';
import { feedOrigin, quoteReader } from '../src/market/feed.ts';
import { settleMarket } from '../src/market/settle.ts';
import { keepRecords } from '../src/market/standings.ts';
import { FakeDocuments, FakeTree } from './fakes.ts';

let feed: QuoteFeed;
beforeAll(async () => {
  feed = await startQuoteFeed({ kind: 'price', bid: 2400.5 });
});
afterEach(() => {
  feed.answer = { kind: 'price', bid: 2400.5 };
});
afterAll(() => feed.close());

const EXPERT = 'olive';
const MEMBER = 'ben';
const ROOM = 'room-1';

/** A hosted project with one room, whose expert is Olive and whose member is Ben. */
function project(feedSetting = feed.origin) {
  const documents = new FakeDocuments();
  const tree = new FakeTree();
  documents.stored.set(`Experts/${ROOM}`, { uid: EXPERT, name: 'Olive', members: [MEMBER], expertID: ROOM });
  let clock = 1_000_000;
  const parts: MarketParts = {
    documents,
    tree,
    accounts: {
      getUser: async (uid) =>
        uid === EXPERT ? { displayName: 'Olive', photoURL: 'http://example.test/p.png' } : {},
    },
    readQuote: quoteReader(feedSetting),
    // Every stamp is later than the one before, as on a real clock.
    now: () => ++clock,
    maxOpenCalls: 2,
    maxWaitingAlerts: 2,
    minClosedCalls: 2,
  };
  return {
    documents,
    tree,
    call: (caller: string | undefined, data: Record<string, unknown>) =>
      answerMarketCall(parts, caller, data),
    settle: () => settleMarket(parts),
    keepRecords: () => keepRecords(parts),
    /** What the functions stored: the records, and the room's lines. */
    stored: () => ({
      calls: documents.in('Calls'),
      alerts: documents.in('Alerts'),
      claims: documents.in('FiredAlerts'),
      records: documents.in('Records'),
      lines: (tree.get('message') ?? {}) as Record<string, Record<string, unknown>>,
    }),
  };
}

const CALL = {
  op: 'market.postCall',
  roomId: ROOM,
  symbol: 'XAUUSD',
  direction: 'buy',
  target: null,
  stop: null,
  comment: 'gold looks strong',
};
const ALERT = { op: 'market.setAlert', roomId: ROOM, symbol: 'XAUUSD', level: 2500 };
const NOTHING = { calls: {}, alerts: {}, claims: {}, records: {}, lines: {} };

async function postedCall(hosted: ReturnType<typeof project>, levels: Record<string, unknown> = {}) {
  const answer = await hosted.call(EXPERT, { ...CALL, ...levels });
  if (answer === null) throw new Error('a call answers its id');
  return answer.id;
}

describe('posting a call', () => {
  it('stamps the bid the function read and its own time, whatever price the client sent', async () => {
    const hosted = project();
    const id = await postedCall(hosted, { target: 2450, price: 1, date: 0, status: 'target', uid: 'ben' });
    const { calls, lines } = hosted.stored();
    expect(calls[id]).toEqual({
      roomId: ROOM,
      uid: EXPERT,
      symbol: 'XAUUSD',
      direction: 'buy',
      target: 2450,
      stop: null,
      comment: 'gold looks strong',
      price: 2400.5,
      date: expect.any(Number) as unknown,
      status: 'open',
      closePrice: null,
      closeDate: null,
      expiresAt: null,
    });
    expect(calls[id]?.['date']).toBeGreaterThan(1_000_000);
    expect(lines).toEqual({
      [id]: {
        roomId: ROOM,
        senderId: EXPERT,
        senderName: 'Olive',
        date: calls[id]?.['date'],
        senderpic: 'http://example.test/p.png',
        content: 'Buy XAUUSD at 2,400.500',
        unread: 'false',
        type: '4',
      },
    });
  });

  it.each([
    ['the member', MEMBER, CALL],
    ['someone outside the room', 'cid', CALL],
    ['the member', MEMBER, ALERT],
    ['the expert, into a room that does not exist', EXPERT, { ...CALL, roomId: 'no-room' }],
  ])('refuses %s, before reading the feed, and stores nothing', async (_who, caller, data) => {
    const hosted = project();
    const requests = feed.requests;
    await expect(hosted.call(caller, data)).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining("only the room's expert may") as unknown,
    });
    expect(feed.requests).toBe(requests);
    expect(hosted.stored()).toEqual(NOTHING);
  });

  it('refuses a caller who is not signed in', async () => {
    await expect(project().call(undefined, CALL)).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it.each([
    ['no operation', { ...CALL, op: undefined }],
    ['an operation of another kind', { ...CALL, op: 'doc.add' }],
    ['a metal the feed has not', { ...CALL, symbol: 'BTCUSD' }],
    ['a direction that is neither buy nor sell', { ...CALL, direction: 'hold' }],
    ['a target that is no price', { ...CALL, target: -1 }],
    ['a comment that is too long', { ...CALL, comment: 'x'.repeat(201) }],
    ['a room id that is a path', { ...CALL, roomId: 'room-1/Calls/x' }],
    ['an alert without a level', { ...ALERT, level: undefined }],
  ])('refuses %s', async (_case, data) => {
    const hosted = project();
    await expect(hosted.call(EXPERT, data)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(hosted.stored()).toEqual(NOTHING);
  });

  it.each([
    [{ target: 2400 }, 'The target of a buy call must be above the price, 2,400.500.'],
    [{ direction: 'sell', stop: 2400.5 }, 'The stop of a sell call must be above the price, 2,400.500.'],
  ])('refuses levels %o on the wrong side of the stamped price', async (levels, message) => {
    const hosted = project();
    await expect(hosted.call(EXPERT, { ...CALL, ...levels })).rejects.toMatchObject({
      code: 'invalid-argument',
      message,
    });
    expect(hosted.stored()).toEqual(NOTHING);
  });

  it('takes back the record when the line cannot be set', async () => {
    const hosted = project();
    hosted.tree.failingSets.add('message/-push000001');
    await expect(hosted.call(EXPERT, CALL)).rejects.toThrow('out of reach');
    expect(hosted.stored()).toEqual(NOTHING);
  });
});

describe('a feed that cannot give a fresh price', () => {
  it.each<[string, string | undefined, FeedAnswer, string]>([
    ['not set', '', { kind: 'price', bid: 2400.5 }, 'set QUOTE_FEED_ORIGIN in firebase/functions/.env'],
    ['set to no origin', 'quotes.example.com', { kind: 'price', bid: 2400.5 }, 'must be an origin'],
    ['down', undefined, { kind: 'hang-up' }, 'The price feed did not answer for XAUUSD'],
    ['answering an error', undefined, { kind: 'status', status: 503 }, 'answered status 503 for XAUUSD'],
    ['answering garbage', undefined, { kind: 'garbage', body: '<html>maintenance</html>' }, 'no price'],
  ])('%s: the call and the alert are refused, saying why', async (_what, setting, answer, reason) => {
    const hosted = project(setting);
    feed.answer = answer;
    const refusal = (consequence: string) => ({
      code: 'unavailable',
      message: expect.stringMatching(`${reason}.* ${consequence}$`) as unknown,
    });
    await expect(hosted.call(EXPERT, CALL)).rejects.toMatchObject(refusal('The call was not posted.'));
    await expect(hosted.call(EXPERT, ALERT)).rejects.toMatchObject(refusal('The alert was not set.'));
    expect(hosted.stored()).toEqual(NOTHING);
  });

  it.each([
    ['https://quotes.example.com', 'https://quotes.example.com'],
    [' https://quotes.example.com/ ', 'https://quotes.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('takes the origin %j as %j', (setting, origin) => {
    expect(feedOrigin(setting)).toBe(origin);
  });

  it.each(['https://quotes.example.com/v1', 'ftp://quotes.example.com', 'https://quotes.example.com?x=1'])(
    'takes no origin from %j',
    (setting) => {
      expect(() => feedOrigin(setting)).toThrow('QUOTE_FEED_ORIGIN must be an origin');
    },
  );
});

describe('price alerts', () => {
  it("are set for the level's side of the price, and refused at the price", async () => {
    const hosted = project();
    const set = await hosted.call(EXPERT, ALERT);
    expect(Object.values(hosted.stored().alerts)).toEqual([
      {
        roomId: ROOM,
        uid: EXPERT,
        symbol: 'XAUUSD',
        level: 2500,
        direction: 'upward',
        date: expect.any(Number) as unknown,
      },
    ]);
    expect(Object.keys(hosted.stored().alerts)).toEqual([set?.id]);
    await expect(hosted.call(EXPERT, { ...ALERT, level: 2400.5 })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'The price is at 2,400.500 already.',
    });
  });

  it('are removed by the expert only; one that is gone already is removed', async () => {
    const hosted = project();
    const set = await hosted.call(EXPERT, ALERT);
    const removal = { op: 'market.removeAlert', alertId: set?.id };
    await expect(hosted.call(MEMBER, removal)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(Object.keys(hosted.stored().alerts)).toEqual([set?.id]);
    expect(await hosted.call(EXPERT, removal)).toBeNull();
    expect(await hosted.call(EXPERT, removal)).toBeNull();
    expect(hosted.stored().alerts).toEqual({});
  });
});

describe('bounds per expert', () => {
  it('refuse a call past the open ones allowed, and an alert past the waiting ones, storing nothing', async () => {
    const hosted = project();
    await postedCall(hosted);
    await postedCall(hosted);
    await hosted.call(EXPERT, ALERT);
    await hosted.call(EXPERT, { ...ALERT, level: 2600 });
    const before = hosted.stored();
    await expect(hosted.call(EXPERT, CALL)).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(hosted.call(EXPERT, { ...ALERT, level: 2700 })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect(hosted.stored()).toEqual(before);
  });
});

describe('the scheduled run', () => {
  it('closes a call at its target once, however often it runs', async () => {
    const hosted = project();
    const id = await postedCall(hosted, { target: 2450 });
    const open = await postedCall(hosted, { target: 2600 });
    feed.answer = { kind: 'price', bid: 2451 };
    const runs = await Promise.all([hosted.settle(), hosted.settle()]);
    expect(runs.flatMap((run) => run.closed)).toEqual([id]);
    const closed = hosted.stored().calls[id];
    expect(closed).toMatchObject({ price: 2400.5, status: 'target', closePrice: 2451 });

    feed.answer = { kind: 'price', bid: 2300 };
    expect((await hosted.settle()).closed).toEqual([]);
    expect(hosted.stored().calls[id]).toEqual(closed);
    expect(hosted.stored().calls[open]).toMatchObject({ status: 'open', closePrice: null });
  });

  it('fires an alert once, however often it runs, into the room as its alert', async () => {
    const hosted = project();
    await hosted.call(EXPERT, ALERT);
    await hosted.call(EXPERT, { ...ALERT, level: 2600 });
    feed.answer = { kind: 'price', bid: 2500.25 };
    const runs = await Promise.all([hosted.settle(), hosted.settle()]);
    await hosted.settle();
    expect(runs.flatMap((run) => run.fired)).toHaveLength(1);
    const { alerts, claims, lines } = hosted.stored();
    expect(Object.values(lines)).toEqual([
      {
        roomId: ROOM,
        senderName: 'Price alert',
        date: expect.any(Number) as unknown,
        content: 'XAUUSD crossed 2,500.000 upward',
        unread: 'false',
        type: '5',
      },
    ]);
    expect(Object.values(alerts)).toMatchObject([{ level: 2600 }]);
    expect(claims).toEqual({});
  });

  it('sets the line of an alert a run took but could not post in the next run, once', async () => {
    const hosted = project();
    await hosted.call(EXPERT, ALERT);
    feed.answer = { kind: 'price', bid: 2501 };
    hosted.tree.failingSets.add('message/-push000001');
    await expect(hosted.settle()).rejects.toThrow('out of reach');
    expect(hosted.stored()).toMatchObject({ alerts: {}, lines: {} });
    expect(Object.values(hosted.stored().claims)).toMatchObject([{ key: '-push000001' }]);

    expect((await hosted.settle()).fired).toHaveLength(1);
    expect((await hosted.settle()).fired).toEqual([]);
    const { claims, lines } = hosted.stored();
    expect(claims).toEqual({});
    expect(Object.keys(lines)).toEqual(['-push000001']);
    expect(lines['-push000001']).toMatchObject({ content: 'XAUUSD crossed 2,500.000 upward' });
  });

  it('closes and fires nothing on a metal whose quote it cannot read, and says so', async () => {
    const hosted = project();
    const id = await postedCall(hosted, { target: 2450 });
    await hosted.call(EXPERT, ALERT);
    feed.answer = { kind: 'status', status: 503 };
    expect(await hosted.settle()).toEqual({
      closed: [],
      fired: [],
      unread: [{ symbol: 'XAUUSD', reason: 'The price feed answered status 503 for XAUUSD.' }],
    });
    expect(hosted.stored().calls[id]).toMatchObject({ status: 'open' });
    expect(hosted.stored().lines).toEqual({ [id]: expect.anything() as unknown });

    feed.answer = { kind: 'price', bid: 2510 };
    expect(await hosted.settle()).toMatchObject({ closed: [id], fired: [expect.any(String)] });
  });

  it('reads nothing while no call is open and no alert waits', async () => {
    const requests = feed.requests;
    expect(await project().settle()).toEqual({ closed: [], fired: [], unread: [] });
    expect(feed.requests).toBe(requests);
  });
});

describe("an expert's record summary", () => {
  const closedBefore = (status: string, closePrice: number) => ({
    roomId: ROOM,
    uid: EXPERT,
    symbol: 'XAUUSD',
    direction: 'buy',
    target: 2500,
    stop: 2300,
    comment: '',
    price: 2400,
    date: 1,
    status,
    closePrice,
    closeDate: 2,
    expiresAt: null,
  });

  it('counts each call closed in the same transaction, once, and ranks from the minimum on', async () => {
    const hosted = project();
    const atTarget = await postedCall(hosted, { target: 2450 });
    const byExpert = await postedCall(hosted, { target: 2600 });
    feed.answer = { kind: 'price', bid: 2451 };
    await Promise.all([hosted.settle(), hosted.settle()]);
    expect(hosted.stored().records[EXPERT]).toMatchObject({ closed: 1, target: 1, ranked: false });

    feed.answer = { kind: 'price', bid: 2420 };
    await hosted.call(EXPERT, { op: 'market.closeCall', callId: byExpert });
    const record = hosted.stored().records[EXPERT];
    expect(record).toMatchObject({ uid: EXPERT, closed: 2, target: 1, ranked: true, minClosedCalls: 2 });
    expect(record?.['moveSum']).toBeCloseTo(((2451 - 2400.5) / 2400.5 + (2420 - 2400.5) / 2400.5) * 100, 9);
    expect(hosted.stored().calls[atTarget]).toMatchObject({ status: 'target' });
  });

  it('is made once from the calls closed before it was kept, by the first close or after a deploy', async () => {
    const hosted = project();
    hosted.documents.stored.set('Calls/old-1', closedBefore('target', 2500));
    hosted.documents.stored.set('Calls/old-2', closedBefore('stop', 2300));
    const id = await postedCall(hosted, { target: 2600 });
    feed.answer = { kind: 'price', bid: 2420 };
    await Promise.all([hosted.call(EXPERT, { op: 'market.closeCall', callId: id }), hosted.keepRecords()]);
    expect(hosted.stored().records[EXPERT]).toMatchObject({ closed: 3, target: 1, ranked: true });
    expect(await hosted.keepRecords()).toBe(0);

    const other = project();
    other.documents.stored.set('Calls/old-1', closedBefore('target', 2500));
    expect(await other.keepRecords()).toBe(1);
    expect(other.stored().records[EXPERT]).toEqual({
      uid: EXPERT,
      closed: 1,
      target: 1,
      moveSum: (100 / 2400) * 100,
      ranked: false,
      minClosedCalls: 2,
    });
  });
});
