// Reading one metal's quote from the price feed for calls and alerts. Anything but a fresh, well-formed,
// believable quote is refused with a FeedError saying why in a member's words: a feed that is down, answers
// an error or garbage, takes longer than a minute, answers a quote whose own time is not recent, a price no
// metal has, or one too far from the last reading accepted. Nothing is ever stamped from such a reading.
import { METALS, type MetalSymbol } from './calls.ts';

/** A quote older than this (from its request being sent) is never used. */
export const MAX_QUOTE_AGE_MS = 60_000;

/** No price of the feed (nor any level of a call or alert) is above this. */
export const MAX_PRICE = 1e9;

/** What makes a reading believable, besides a positive price under `MAX_PRICE`. */
export interface QuoteChecks {
  /** How far the quote's own time may be from now, either way. */
  maxAgeMs: number;
  /** The largest fraction by which the bid may differ from the last reading accepted. */
  maxMove: number;
  /** The bid of the last reading accepted for the metal recently enough to judge by; null for none. */
  lastBid(symbol: MetalSymbol): number | null;
}

/** Only the quote's own time is checked: the hosted functions keep no last reading. */
export const FRESHNESS_ONLY: QuoteChecks = {
  maxAgeMs: MAX_QUOTE_AGE_MS,
  maxMove: Infinity,
  lastBid: () => null,
};

export interface Quote {
  symbol: MetalSymbol;
  bid: number;
  ask: number;
}

export class FeedError extends Error {
  override name = 'FeedError';
  /** For the log only: what went wrong upstream (it may name the feed's address). */
  constructor(
    message: string,
    readonly detail: string | null = null,
  ) {
    super(message);
  }
}

/** Fetches an address of the quote feed; throws when it cannot be fetched at all. */
export type FeedFetch = (address: string) => Promise<{ status: number; body: Uint8Array }>;

function pathOf(symbol: MetalSymbol): string {
  return METALS.find((metal) => metal.symbol === symbol)?.path ?? '';
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function isPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * The bid, ask and own time ("ts", milliseconds; null when absent) of a feed answer: element 0, its
 * "spreadProfilePrices", element 0 of those.
 */
export function parseQuote(body: string): { bid: number; ask: number; time: number | null } | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  const prices = first(field(first(json), 'spreadProfilePrices'));
  const bid = field(prices, 'bid');
  const ask = field(prices, 'ask');
  const time = field(first(json), 'ts');
  return isPrice(bid) && isPrice(ask)
    ? { bid, ask, time: typeof time === 'number' && Number.isFinite(time) ? time : null }
    : null;
}

export async function readQuote(
  fetchFeed: FeedFetch,
  feedOrigin: string,
  symbol: MetalSymbol,
  now: () => number,
  checks: QuoteChecks = FRESHNESS_ONLY,
): Promise<Quote> {
  const sent = now();
  let answer: { status: number; body: Uint8Array };
  try {
    answer = await fetchFeed(feedOrigin + pathOf(symbol));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FeedError(`The price feed did not answer for ${symbol}.`, reason);
  }
  if (answer.status < 200 || answer.status > 299)
    throw new FeedError(`The price feed answered status ${answer.status} for ${symbol}.`);
  if (now() - sent > MAX_QUOTE_AGE_MS)
    throw new FeedError(`The price feed took more than a minute to answer for ${symbol}.`);
  const quote = parseQuote(new TextDecoder().decode(answer.body));
  if (quote === null) throw new FeedError(`The price feed answered no price for ${symbol}.`);
  const { bid, ask, time } = quote;
  if (bid > MAX_PRICE || ask > MAX_PRICE)
    throw new FeedError(`The price feed answered a price for ${symbol} that cannot be right.`);
  if (time === null || Math.abs(now() - time) > checks.maxAgeMs)
    throw new FeedError(`The price feed's quote for ${symbol} is not a current one.`);
  const last = checks.lastBid(symbol);
  if (last !== null && Math.abs(bid - last) > checks.maxMove * last)
    throw new FeedError(`The price feed's price for ${symbol} moved too far at once to be trusted.`);
  return { symbol, bid, ask };
}
