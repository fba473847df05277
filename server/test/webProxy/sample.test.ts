// The bundled sample's quotes: a random walk that never stands still, with an optional trend a minute.
import { describe, expect, it } from 'vitest';
import { createSampleSource } from '../../src/webProxy/sample.ts';

const gold = new URL('https://quote-feed.invalid/public-quotes/bboquotes/instrument/XAU/USD');

function bidOf(body: Buffer): number {
  const [first] = JSON.parse(body.toString()) as [{ spreadProfilePrices: [{ bid: number }] }];
  return first.spreadProfilePrices[0].bid;
}

describe('sample quotes', () => {
  it.each([
    ['rise', 0.01, 1],
    ['fall', -0.01, -1],
  ])('%s by the trend for the time since the last quote, besides the random step', (_way, trend, sign) => {
    let now = 0;
    // The smallest downward step each time, so the trend alone decides the way.
    const random = () => 0;
    const trending = createSampleSource('/nowhere', { trendPerMinute: trend, random, now: () => now });
    const plain = createSampleSource('/nowhere', { random, now: () => now });
    const bid = (source: typeof plain) => bidOf(source('quoteFeed', gold).body);
    const start = bid(trending);
    expect(bid(plain)).toBe(start);
    now += 60_000;
    const withTrend = bid(trending);
    expect(Math.sign(withTrend - start)).toBe(sign);
    expect(withTrend - bid(plain)).toBeCloseTo(start * trend, 2);
  });

  it('goes on from its last prices after a restart, not from its opening ones', () => {
    let kept: Record<string, number> | null = null;
    const prices = { load: () => kept, save: (bids: Record<string, number>) => void (kept = { ...bids }) };
    let now = 0;
    const first = createSampleSource('/nowhere', {
      trendPerMinute: 0.05,
      random: () => 0,
      now: () => now,
      prices,
    });
    bidOf(first('quoteFeed', gold).body);
    now += 10 * 60_000;
    const before = bidOf(first('quoteFeed', gold).body);
    const restarted = createSampleSource('/nowhere', { random: () => 0, now: () => now, prices });
    const after = bidOf(restarted('quoteFeed', gold).body);
    expect(Math.abs(after - before)).toBeLessThan(before * 0.001);
    expect(after).toBeGreaterThan(2341.55 * 1.3);
  });
});
