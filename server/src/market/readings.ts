// The last reading of the price feed accepted for each metal, kept across restarts: a new reading further
// from it than a sane move is refused (see `readQuote`). After a long pause the market may have moved far
// for real, so only a recent reading is judged by.
import type { Db } from '../db/database.ts';
import type { MetalSymbol } from '@quillmere/contract/market/calls';
import { readQuote, type FeedFetch, type Quote } from '@quillmere/contract/market/feed';

const JUDGED_BY_MS = 60 * 60 * 1000;

export interface ReadingBounds {
  maxAgeMs: number;
  maxMove: number;
}

export function acceptedReadings(
  db: Db,
  fetchFeed: FeedFetch,
  feedOrigin: string,
  bounds: ReadingBounds,
  now: () => number,
): (symbol: MetalSymbol) => Promise<Quote> {
  const last = db.prepare('SELECT bid, read_at AS readAt FROM market_readings WHERE symbol = ?');
  const keep = db.prepare(
    `INSERT INTO market_readings (symbol, bid, read_at) VALUES (?, ?, ?)
     ON CONFLICT (symbol) DO UPDATE SET bid = excluded.bid, read_at = excluded.read_at`,
  );
  const lastBid = (symbol: MetalSymbol) => {
    const row = last.get(symbol) as { bid: number; readAt: number } | undefined;
    return row !== undefined && now() - row.readAt <= JUDGED_BY_MS ? row.bid : null;
  };
  return async (symbol) => {
    const quote = await readQuote(fetchFeed, feedOrigin, symbol, now, { ...bounds, lastBid });
    keep.run(symbol, quote.bid, now());
    return quote;
  };
}
