// What a call's message shows: its metal and way, the stamped price and levels, and how the price has gone
// since, live while the call is open and fixed at the stamped close once it has reached its target or stop.
import { callMove, formatPrice, type CallDirection } from '@quillmere/contract/market/calls';
import type { MarketCall } from '../../../services/models/MarketCall';
import { callOutcome } from '../../common/callOutcome';

/** "right": the price has gone the call's way so far; "wrong": it has not. */
export type CallTone = 'right' | 'wrong';

export interface CallView {
  /** "Buy XAUUSD". */
  title: string;
  /** "Called at 2,341.550". */
  stamped: string;
  /** "Target 2,360.000 · Stop 2,330.000", or null without levels. */
  levels: string | null;
  /** "Target reached at 2,360.100", or null while open. */
  outcome: string | null;
  /** The change since the call in price and percent, "+1.250 (+0.05%)"; null before a live price. */
  change: string | null;
  tone: CallTone | null;
}

function signed(value: number, text: string): string {
  return `${value > 0 ? '+' : value < 0 ? '-' : ''}${text}`;
}

/** The change from the stamped price to `to`, in price and percent. */
export function changeText(from: number, to: number): string {
  const change = to - from;
  const percent = (change / from) * 100;
  return `${signed(change, formatPrice(Math.abs(change)))} (${signed(percent, Math.abs(percent).toFixed(2))}%)`;
}

function direction(call: MarketCall): CallDirection {
  return call.direction === 'sell' ? 'sell' : 'buy';
}

export function callView(call: MarketCall, liveBid: number | null): CallView {
  const way = direction(call);
  const price = call.price ?? 0;
  const levels = [
    call.target === null ? null : `Target ${formatPrice(call.target)}`,
    call.stop === null ? null : `Stop ${formatPrice(call.stop)}`,
  ].filter((part) => part !== null);
  const closed = call.status !== null && call.status !== 'open';
  const to = closed ? call.closePrice : liveBid;
  return {
    title: `${way === 'buy' ? 'Buy' : 'Sell'} ${call.symbol ?? ''}`,
    stamped: `Called at ${formatPrice(price)}`,
    levels: levels.length === 0 ? null : levels.join(' · '),
    outcome:
      closed && call.closePrice !== null
        ? `${callOutcome(call.status) ?? 'Closed'} at ${formatPrice(call.closePrice)}`
        : null,
    change: to === null || price === 0 ? null : changeText(price, to),
    tone: to === null || price === 0 ? null : callMove(way, price, to) > 0 ? 'right' : 'wrong',
  };
}
