// An expert's track record, from the stamped data of the calls only: how many, how each ended (target,
// stop, expiry, or closed by the expert) or that it is still open, the share of the ended ones that reached
// the target, and the average move in the calls' favour: of the ended ones at their stamped close, and of
// the open ones at the live price when it is known.
import { callMove } from '@quillmere/contract/market/calls';
import type { MarketCall } from '../../services/models/MarketCall';

const ENDINGS = ['target', 'stop', 'expired', 'closed'] as const;
type Ending = (typeof ENDINGS)[number];

export interface TrackRecord {
  calls: number;
  target: number;
  stop: number;
  expired: number;
  closed: number;
  open: number;
  /** Percent of the ended calls that reached the target; null while none has ended. */
  targetShare: number | null;
  /** Percent of the stamped price, over the ended calls and the open ones with a live price; null for none. */
  averageMove: number | null;
}

function isEnding(status: string | null): status is Ending {
  return (ENDINGS as readonly (string | null)[]).includes(status);
}

/** The move of the call in its favour to `to`, in percent of its stamped price. */
function movePercent(call: MarketCall, to: number | null): number | null {
  if (call.price === null || call.price <= 0 || to === null) return null;
  return (callMove(call.direction === 'sell' ? 'sell' : 'buy', call.price, to) / call.price) * 100;
}

export function trackRecord(
  calls: readonly MarketCall[],
  liveBid: (symbol: string) => number | null = () => null,
): TrackRecord {
  const moves: number[] = [];
  const record: TrackRecord = {
    calls: calls.length,
    target: 0,
    stop: 0,
    expired: 0,
    closed: 0,
    open: 0,
    targetShare: null,
    averageMove: null,
  };
  for (const call of calls) {
    const ended = isEnding(call.status);
    if (ended) record[call.status as Ending]++;
    else record.open++;
    const move = movePercent(call, ended ? call.closePrice : liveBid(call.symbol ?? ''));
    if (move !== null) moves.push(move);
  }
  const endedCount = record.calls - record.open;
  if (endedCount > 0) record.targetShare = (record.target / endedCount) * 100;
  if (moves.length > 0) record.averageMove = moves.reduce((sum, move) => sum + move, 0) / moves.length;
  return record;
}

/**
 * "3 calls: 1 reached the target, 1 the stop, 1 open · 50% of the ended reached the target · average move
 * +0.42%"; expired calls and calls closed by the expert are named when there are any.
 */
export function trackRecordText(record: TrackRecord): string {
  if (record.calls === 0) return 'No calls yet';
  const parts = [
    `${record.target} reached the target`,
    `${record.stop} the stop`,
    ...(record.expired > 0 ? [`${record.expired} expired`] : []),
    ...(record.closed > 0 ? [`${record.closed} closed by the expert`] : []),
    `${record.open} open`,
  ];
  const counts = `${record.calls} ${record.calls === 1 ? 'call' : 'calls'}: ${parts.join(', ')}`;
  const share =
    record.targetShare === null
      ? ''
      : ` · ${Math.round(record.targetShare)}% of the ended reached the target`;
  if (record.averageMove === null) return counts + share;
  const move = record.averageMove;
  const sign = move > 0 ? '+' : move < 0 ? '-' : '';
  return `${counts}${share} · average move ${sign}${Math.abs(move).toFixed(2)}%`;
}
