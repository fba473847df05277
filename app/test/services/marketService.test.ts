/*
 * Tests how feed bodies become a list of metal quotes, first by handing bodies straight to
 * `parsePrice`, then by letting `fetchprices` get them through a fake web. Bodies are matched to
 * metals by position, so the order of `paths` is also the order of the records. The records live
 * on in the service and are updated in place, which is why each test starts with a new service and
 * compares copies where it needs a before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { MarketService } from '../../src/services/MarketService';
import { WebSourceService } from '../../src/services/WebSourceService';
import { FakeWeb } from '../fakes/fakeBackend';
import { Refusals } from '../fakes/refusals';

/**
 * Gold, silver, platinum, palladium: the same order in which `parsePrice` takes its four bodies.
 */
const paths = ['XAU', 'XAG', 'XPT', 'XPD'].map((metal) => `/public-quotes/bboquotes/instrument/${metal}/USD`);

/** A feed body as the feed writes it; numbers are written as given (2000 stays 2000). */
function quote(bid: number | string, ask: number | string = 1): string {
  // The values go in unquoted, so a string argument can put something other than a number there:
  // `'"100.7"'` becomes a JSON string.
  return `[{"spreadProfilePrices":[{"spreadProfile":"prime","bid":${bid},"ask":${ask}}],"ts":1}]`;
}

function snapshot(service: MarketService) {
  // Copies the fields out. The service changes its records in place, so a kept reference would
  // show the new values on both sides of a comparison.
  return service.quotes.map(({ symbol, name, bid, ask, change, changeRatio }) => ({
    symbol,
    name,
    bid,
    ask,
    change,
    changeRatio,
  }));
}

describe('parsePrice', () => {
  let service: MarketService;
  beforeEach(() => {
    service = new MarketService(new WebSourceService(new FakeWeb(new Refusals())));
  });

  it('makes four records at no change on the first parse, in request order', () => {
    expect(service.parsePrice([quote(100.5, 101.0), quote(20.5), quote(900.5), quote(1000.5)])).toBe(true);
    expect(snapshot(service)).toEqual([
      { symbol: 'XAUUSD', name: 'Gold Real Time', bid: 100.5, ask: 101, change: 0, changeRatio: 0 },
      { symbol: 'XAGUSD', name: 'Silver Real Time', bid: 20.5, ask: 1, change: 0, changeRatio: 0 },
      { symbol: 'XPTUSD', name: 'Platium Real Time', bid: 900.5, ask: 1, change: 0, changeRatio: 0 },
      { symbol: 'XPDUSD', name: 'Palladium Real Time', bid: 1000.5, ask: 1, change: 0, changeRatio: 0 },
    ]);
  });

  it('measures each move against the bid before it', () => {
    const poll = (goldBid: number) =>
      service.parsePrice([quote(goldBid, 102.5), quote(20.5), quote(900.5), quote(1000.5)]);
    poll(100.0);
    // Held across the later polls to show that a metal keeps one and the same record object, which
    // a view may go on holding.
    const gold = service.quotes[0];
    poll(101.5);
    // The change is 101.5 - 100 = 1.5, and the ratio divides it by the earlier bid: 1.5 / 100 =
    // 0.015. On the way back it is -1.5 / 101.5, about -0.01478, so the two ratios don't cancel
    // out.
    expect(gold).toMatchObject({ bid: 101.5, ask: 102.5, change: 1.5, changeRatio: 0.015 });
    expect(service.quotes[1]).toMatchObject({ change: 0, changeRatio: 0 });
    poll(100.0);
    expect(gold?.change).toBe(-1.5);
    expect(gold?.changeRatio).toBeCloseTo(-0.0147783, 6);
    expect(service.quotes[0]).toBe(gold);
  });

  it('accepts a whole-number price', () => {
    expect(service.parsePrice([quote(2000, 2001), quote(20.5), quote(900.5), quote(1000.5)])).toBe(true);
    expect(service.parsePrice([quote(2010, 2011), quote(20.5), quote(900.5), quote(1000.5)])).toBe(true);
    // 2010 - 2000 = 10, and 10 / 2000 = 0.005.
    expect(service.quotes[0]).toMatchObject({ bid: 2010, ask: 2011, change: 10, changeRatio: 0.005 });
  });

  it('stops at a broken body, keeping what came before it and leaving the later metals alone', () => {
    service.parsePrice([quote(100.5), quote(20.5), quote(900.5), quote(1000.5)]);
    const before = snapshot(service);
    // Bodies are read one by one. Gold is already updated (101.5 - 100.5 = 1) when the second body
    // fails, and the valid third and fourth are not reached.
    expect(service.parsePrice([quote(101.5), 'not json', quote(901.5), quote(1001.5)])).toBe(false);
    const after = snapshot(service);
    expect(after[0]).toMatchObject({ bid: 101.5, change: 1 });
    expect(after.slice(1)).toEqual(before.slice(1));
  });

  it('keeps the new ask when the bid that follows it is bad', () => {
    service.parsePrice([quote(100.5, 101.5), quote(20.5), quote(900.5), quote(1000.5)]);
    // The bid is quoted text and is refused, but the ask is read first and has been stored by
    // then. The record ends up with the new ask beside the old bid and change.
    expect(service.parsePrice([quote('"100.7"', 103.5), quote(20.5), quote(900.5), quote(1000.5)])).toBe(
      false,
    );
    expect(service.quotes[0]).toMatchObject({ bid: 100.5, ask: 103.5, change: 0 });
  });

  // These bodies are valid JSON of the wrong shape. Each is put in silver's place, so gold before
  // it is kept while silver and the two good bodies after it add nothing.
  it.each([
    ['an object for a list', '{"spreadProfilePrices":[{"bid":1.5,"ask":1.5}]}'],
    ['no price list', '[{"prices":[]}]'],
    ['an empty price list', '[{"spreadProfilePrices":[]}]'],
    ['a missing ask', '[{"spreadProfilePrices":[{"bid":1.5}]}]'],
    ['a null bid', '[{"spreadProfilePrices":[{"bid":null,"ask":1.5}]}]'],
  ])('refuses %s, appending no half-read record', (_what, body) => {
    expect(service.parsePrice([quote(100.5), body, quote(900.5), quote(1000.5)])).toBe(false);
    expect(service.quotes.map((record) => record.symbol)).toEqual(['XAUUSD']);
  });

  it('appends a metal at its first success and never drops one', () => {
    // An empty string is not valid JSON, so the very first body already fails and the list stays
    // empty.
    expect(service.parsePrice(['', '', '', ''])).toBe(false);
    expect(service.quotes).toEqual([]);
    service.parsePrice([quote(1.5), '', '', '']);
    expect(service.quotes.map((record) => record.symbol)).toEqual(['XAUUSD']);
    service.parsePrice([quote(1.5), quote(2.5), quote(3.5), quote(4.5)]);
    // Gold failing now returns false but removes nothing; a record, once appended, stays with its
    // last values.
    expect(service.parsePrice(['', quote(2.5), quote(3.5), quote(4.5)])).toBe(false);
    expect(service.quotes.map((record) => record.symbol)).toEqual(['XAUUSD', 'XAGUSD', 'XPTUSD', 'XPDUSD']);
  });
});

describe('fetchprices', () => {
  let fake: FakeWeb;
  let service: MarketService;
  beforeEach(() => {
    fake = new FakeWeb(new Refusals());
    service = new MarketService(new WebSourceService(fake));
  });

  it('asks the feed for the four metals one after another and parses what came back, whatever the status', async () => {
    // The second answer has status 500 and still counts, since the body alone decides. The bids
    // 10.5 to 13.5 tell the four answers apart.
    paths.forEach((path, i) =>
      fake.respond(config.quoteFeedOrigin + path, quote(10.5 + i), { status: i === 1 ? 500 : 200 }),
    );
    let inFlight = 0;
    let mostInFlight = 0;
    // Keeps the original method, bound to the fake, so the wrapper below can call it while
    // counting open requests. A peak of 1 proves that each request waits for the one before it.
    const fetch = fake.fetch.bind(fake);
    fake.fetch = async (url) => {
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await fetch(url);
      } finally {
        // In `finally`, so that a failed request is counted out as well.
        inFlight--;
      }
    };
    await expect(service.fetchprices()).resolves.toBe(true);
    expect(fake.fetched).toEqual(paths.map((path) => config.quoteFeedOrigin + path));
    expect(mostInFlight).toBe(1);
    expect(service.quotes.map((record) => record.bid)).toEqual([10.5, 11.5, 12.5, 13.5]);
  });

  it('fails with the transport error, making no further request and changing nothing', async () => {
    fake.respond(config.quoteFeedOrigin + paths[0], quote(10.5));
    // Gold's body has arrived by the time silver fails, yet no quote appears: parsing begins only
    // after the fetches have succeeded. This differs from a broken body, which keeps what came
    // before it.
    fake.fail(config.quoteFeedOrigin + paths[1]);
    await expect(service.fetchprices()).rejects.toThrow('could not be fetched');
    expect(fake.fetched).toHaveLength(2);
    expect(service.quotes).toEqual([]);
  });
});
