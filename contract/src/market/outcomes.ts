// The decisions of calls and alerts, with no storage and no clock of their own, so the local backend and a
// hosted scheduled function take them alike: whether a call's levels suit its stamped price, when the feed
// has reached its target or stop, when an alert's level has been crossed, and what one reading settles.
import {
  callMove,
  formatPrice,
  type AlertDirection,
  type CallDirection,
  type CallStatus,
  type MetalSymbol,
} from './calls.ts';

export interface CallLevels {
  direction: CallDirection;
  target: number | null;
  stop: number | null;
}

interface AlertLevel {
  level: number;
  direction: AlertDirection;
}

/** What a call or an alert watches, and when it was made. */
interface Watching {
  symbol: MetalSymbol;
  date: number;
}

/** A call's expiry; calls stored before expiry have none. */
interface Expiring {
  expiresAt?: number | null;
}

type Outcome = Exclude<CallStatus, 'open' | 'closed'>;

/** Why the levels do not suit a call made at this price, or null when they do. */
export function levelsProblem(call: CallLevels, price: number): string | null {
  const side = (level: 'target' | 'stop') => {
    const upward = (call.direction === 'buy') === (level === 'target');
    return `The ${level} of a ${call.direction} call must be ${upward ? 'above' : 'below'} the price, ${formatPrice(price)}.`;
  };
  if (call.target !== null && callMove(call.direction, price, call.target) <= 0) return side('target');
  if (call.stop !== null && callMove(call.direction, price, call.stop) >= 0) return side('stop');
  return null;
}

/** What the bid makes of an open call: the level it has reached, or null while it has reached neither. */
export function outcomeAt(call: CallLevels, bid: number): Outcome | null {
  if (call.target !== null && callMove(call.direction, call.target, bid) >= 0) return 'target';
  if (call.stop !== null && callMove(call.direction, call.stop, bid) <= 0) return 'stop';
  return null;
}

/** The way the price must go to cross a level set now, or why no alert can be set there. */
export function alertDirection(level: number, bid: number): AlertDirection | { problem: string } {
  if (level > bid) return 'upward';
  if (level < bid) return 'downward';
  return { problem: `The price is at ${formatPrice(level)} already.` };
}

/** Whether the bid has crossed the alert's level the way it was set for. */
export function alertCrossed(alert: AlertLevel, bid: number): boolean {
  return alert.direction === 'upward' ? bid >= alert.level : bid <= alert.level;
}

/** The metals that open calls or waiting alerts are watching, each once. */
export function watchedSymbols(
  calls: readonly { call: Watching }[],
  alerts: readonly { alert: Watching }[],
): MetalSymbol[] {
  const symbols = [...calls.map(({ call }) => call.symbol), ...alerts.map(({ alert }) => alert.symbol)];
  return [...new Set(symbols)];
}

/**
 * The open calls a quote closes and the waiting alerts it fires, among those of its metal made before
 * `readSince` (when the quote was asked for): a reading from before a call must not close it. A call whose
 * expiry had passed when the quote was asked for closes "expired" at it, unless it reached a level.
 */
export function settlements<
  C extends { call: CallLevels & Watching & Expiring },
  A extends { alert: AlertLevel & Watching },
>(
  quote: { symbol: MetalSymbol; bid: number },
  readSince: number,
  calls: readonly C[],
  alerts: readonly A[],
): { closes: (C & { outcome: Outcome })[]; fires: A[] } {
  const watches = (made: Watching) => made.symbol === quote.symbol && made.date < readSince;
  const closes = calls.flatMap((open) => {
    const expiresAt = open.call.expiresAt ?? null;
    const expired = expiresAt !== null && readSince >= expiresAt ? 'expired' : null;
    const outcome = watches(open.call) ? (outcomeAt(open.call, quote.bid) ?? expired) : null;
    return outcome === null ? [] : [{ ...open, outcome }];
  });
  const fires = alerts.filter((waiting) => watches(waiting.alert) && alertCrossed(waiting.alert, quote.bid));
  return { closes, fires };
}
