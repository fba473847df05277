// Reading one quote for a stamp: a fresh answer gives its bid; one that took more than a minute gives none.
import { describe, expect, it } from 'vitest';
import { FeedError, readQuote, type FeedFetch } from '@quillmere/contract/market/feed';
import { feedBody } from './quoteFeed.ts';

function feed(bid: number, takesMs: number, clock: { now: number }): FeedFetch {
  return async () => {
    clock.now += takesMs;
    return { status: 200, body: new TextEncoder().encode(feedBody(bid)) };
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
