// Reading one quote for a stamp: a fresh, believable answer gives its bid; one that took more than a
// minute, whose own time is not now, whose price no metal has or that jumped too far gives none.
import { describe, expect, it } from 'vitest';
import { FeedError, readQuote, type FeedFetch } from '@quillmere/contract/market/feed';
import { feedBody } from './quoteFeed.ts';

function feed(bid: number, takesMs: number, clock: { now: number }, quotedAgoMs = 0): FeedFetch {
  return async () => {
    const quotedAt = clock.now - quotedAgoMs;
    clock.now += takesMs;
    return { status: 200, body: new TextEncoder().encode(feedBody(bid, quotedAt + takesMs)) };
  };
}

describe('readQuote', () => {
  it.each([
    ['at once', 0, true],
    ['within the minute', 59_999, true],
    ['after more than a minute', 60_001, false],
  ])('an answer that comes %s is used: %s', async (_when, takesMs, used) => {
    const clock = { now: 1_000_000 };
    const reading = readQuote(
      feed(2400.5, takesMs, clock),
      'https://quote-feed.invalid',
      'XAUUSD',
      () => clock.now,
    );
    if (used) await expect(reading).resolves.toEqual({ symbol: 'XAUUSD', bid: 2400.5, ask: 2400.85 });
    else
      await expect(reading).rejects.toThrow(
        new FeedError('The price feed took more than a minute to answer for XAUUSD.'),
      );
  });

  it.each([
    ['a price no metal has', 1e300, 0, null, 'that cannot be right'],
    ['a quote an hour old', 2400.5, 60 * 60 * 1000, null, 'not a current one'],
    ['a jump from the last reading', 4800, 0, 2400, 'moved too far'],
  ])('refuses %s', async (_case, bid, quotedAgoMs, lastBid, reason) => {
    const clock = { now: 1_000_000_000 };
    const checks = { maxAgeMs: 60_000, maxMove: 0.2, lastBid: () => lastBid };
    await expect(
      readQuote(
        feed(bid, 0, clock, quotedAgoMs),
        'https://quote-feed.invalid',
        'XAUUSD',
        () => clock.now,
        checks,
      ),
    ).rejects.toThrow(reason);
  });

  it('takes a move within the bound of the last reading', async () => {
    const clock = { now: 1_000_000_000 };
    const checks = { maxAgeMs: 60_000, maxMove: 0.2, lastBid: () => 2400 };
    const reading = readQuote(
      feed(2600, 0, clock),
      'https://quote-feed.invalid',
      'XAUUSD',
      () => clock.now,
      checks,
    );
    await expect(reading).resolves.toMatchObject({ bid: 2600 });
  });

  it('asks the feed for the metal at its path', async () => {
    const asked: string[] = [];
    const fetchFeed: FeedFetch = async (address) => {
      asked.push(address);
      return { status: 200, body: new TextEncoder().encode(feedBody(29.5)) };
    };
    await readQuote(fetchFeed, 'https://quote-feed.invalid', 'XAGUSD', Date.now);
    expect(asked).toEqual(['https://quote-feed.invalid/public-quotes/bboquotes/instrument/XAG/USD']);
  });
});
