// What a call and a price alert are, for the server and the app alike: the metals of the price feed, the
// stored records' values, the lines they put into a room and the move a call has made.

/** The metals of the price feed, in its request order. */
export const METALS = [
  { symbol: 'XAUUSD', path: '/public-quotes/bboquotes/instrument/XAU/USD' },
  { symbol: 'XAGUSD', path: '/public-quotes/bboquotes/instrument/XAG/USD' },
  { symbol: 'XPTUSD', path: '/public-quotes/bboquotes/instrument/XPT/USD' },
  { symbol: 'XPDUSD', path: '/public-quotes/bboquotes/instrument/XPD/USD' },
] as const;

export type MetalSymbol = (typeof METALS)[number]['symbol'];
export const METAL_SYMBOLS: readonly MetalSymbol[] = METALS.map((metal) => metal.symbol);

export const CALL_DIRECTIONS = ['buy', 'sell'] as const;
export type CallDirection = (typeof CALL_DIRECTIONS)[number];

/**
 * "open" until the feed reaches the target or the stop (then the one it reached), the call's expiry passes
 * ("expired") or its expert closes it ("closed").
 */
export type CallStatus = 'open' | 'target' | 'stop' | 'expired' | 'closed';
export const CALL_STATUSES: readonly CallStatus[] = ['open', 'target', 'stop', 'expired', 'closed'];

/** The longest expiry a call may be given when it is posted. */
export const CALL_EXPIRY_MAX_MINUTES = 60 * 24 * 90;

export type AlertDirection = 'upward' | 'downward';

/** The kinds of line a member writes: text, picture, video link, voice clip. */
export const MEMBER_MESSAGE_TYPES: readonly string[] = ['0', '1', '2', '3'];

/** Chat message kinds only the backend writes: a call, and a price alert's line. */
export const CALL_MESSAGE_TYPE = '4';
export const ALERT_MESSAGE_TYPE = '5';

/** The sender name of an alert's line: the room's alert, not its expert. */
export const ALERT_SENDER_NAME = 'Price alert';

export const CALL_COMMENT_MAX_LENGTH = 200;

const priceFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });

/** A price as the room shows it: "2,400.000". */
export function formatPrice(price: number): string {
  return priceFormat.format(price);
}

/** The line of a call in the room: "Buy XAUUSD at 2,341.550". */
export function callText(direction: CallDirection, symbol: string, price: number): string {
  return `${direction === 'buy' ? 'Buy' : 'Sell'} ${symbol} at ${formatPrice(price)}`;
}

/** The line an alert posts: "XAUUSD crossed 2,400.000 upward". */
export function alertText(symbol: string, level: number, direction: AlertDirection): string {
  return `${symbol} crossed ${formatPrice(level)} ${direction}`;
}

/** How far the price has gone the call's way since it was made: positive when the call is right. */
export function callMove(direction: CallDirection, from: number, to: number): number {
  return direction === 'buy' ? to - from : from - to;
}
