// The price feed as the functions read it: from the origin the project sets, with the bounds the local
// backend puts on its web sources. There is no sample feed here (the bundled one is the local backend's),
// so with no origin set every reading fails, saying which setting is missing.
import { FeedError, readQuote, type FeedFetch, type Quote } from '@quillmere/contract/market/feed';
import type { MetalSymbol } from '@quillmere/contract/market/calls';
import { fetchUpstream } from '@quillmere/contract/web/upstream';

/** The functions' setting (firebase/functions/.env) naming the feed's origin, as on the local backend. */
export const QUOTE_FEED_SETTING = 'QUOTE_FEED_ORIGIN';

// A quote is a few hundred bytes; the time is the local backend's default for its web sources.
const FEED_LIMITS = { timeoutMs: 10_000, maxBytes: 1024 * 1024 };

export const fetchFeed: FeedFetch = (address) => fetchUpstream(new URL(address), FEED_LIMITS);

/** The origin a setting names ("https://host", a final "/" allowed); a FeedError when it names none. */
export function feedOrigin(setting: string): string {
  const value = setting.trim();
  if (value === '')
    throw new FeedError(
      `No price feed is set for the hosted project: set ${QUOTE_FEED_SETTING} in firebase/functions/.env ` +
        'to the origin of the quote feed (the bundled sample feed is the local backend’s only).',
    );
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url === null || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, ''))
    throw new FeedError(`${QUOTE_FEED_SETTING} must be an origin such as https://quotes.example.com.`);
  return url.origin;
}

export type QuoteReader = (symbol: MetalSymbol) => Promise<Quote>;

/** Reads fresh quotes from the origin the setting names; each failure is a FeedError. */
export function quoteReader(setting: string, fetch: FeedFetch = fetchFeed, now = Date.now): QuoteReader {
  return async (symbol) => readQuote(fetch, feedOrigin(setting), symbol, now);
}
