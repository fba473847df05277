// Reading one metal's quote from the price feed for calls and alerts. Anything but a fresh, well-formed
// quote is refused with a FeedError saying why: a feed that is down, answers an error or garbage, or takes
// longer than a minute. Nothing is ever stamped from an older reading.
import { METALS, type MetalSymbol } from './calls.ts';

/** A quote older than this (from its request being sent) is never used. */
export const MAX_QUOTE_AGE_MS = 60_000;

export interface Quote {
  symbol: MetalSymbol;
  bid: number;
  ask: number;
}

export class FeedError extends Error {
  override name = 'FeedError';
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

/** The bid and ask of a feed answer: element 0, its "spreadProfilePrices", element 0 of those. */
export function parseQuote(body: string): { bid: number; ask: number } | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  const prices = first(field(first(json), 'spreadProfilePrices'));
  const bid = field(prices, 'bid');
  const ask = field(prices, 'ask');
  return isPrice(bid) && isPrice(ask) ? { bid, ask } : null;
}

export async function readQuote(
  fetchFeed: FeedFetch,
  feedOrigin: string,
  symbol: MetalSymbol,
  now: () => number,
): Promise<Quote> {
  const sent = now();
  let answer: { status: number; body: Uint8Array };
  try {
    answer = await fetchFeed(feedOrigin + pathOf(symbol));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FeedError(`The price feed did not answer for ${symbol} (${reason}).`);
  }
  if (answer.status < 200 || answer.status > 299)
    throw new FeedError(`The price feed answered status ${answer.status} for ${symbol}.`);
  if (now() - sent > MAX_QUOTE_AGE_MS)
    throw new FeedError(`The price feed took more than a minute to answer for ${symbol}.`);
  const quote = parseQuote(new TextDecoder().decode(answer.body));
  if (quote === null) throw new FeedError(`The price feed answered no price for ${symbol}.`);
  return { symbol, ...quote };
}
