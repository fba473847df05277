// The decisions of calls and alerts, with no storage and no clock of their own, so the local backend and a
// hosted scheduled function take them alike: whether a call's levels suit its stamped price, when the feed
// has reached its target or stop, and when an alert's level has been crossed.
import { callMove, formatPrice, type AlertDirection, type CallDirection, type CallStatus } from './calls.ts';

export interface CallLevels {
  direction: CallDirection;
  target: number | null;
  stop: number | null;
}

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
export function outcomeAt(call: CallLevels, bid: number): Exclude<CallStatus, 'open'> | null {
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
export function alertCrossed(alert: { level: number; direction: AlertDirection }, bid: number): boolean {
  return alert.direction === 'upward' ? bid >= alert.level : bid <= alert.level;
}
