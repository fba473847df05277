// Each expert's record summary, kept by the backend in the same transaction as every call it closes, so the
// expert list can rank experts by record without reading their calls. One document per expert, keyed by
// the expert's uid; "ranked" says whether the expert has the closed calls the backend's minimum asks for,
// and "minClosedCalls" which minimum that is, so the list can say it.
import type { JsonMap } from '../protocol.ts';
import { callMove } from './calls.ts';
import type { StoredCall } from './records.ts';

export interface RecordSummary {
  uid: string;
  /** Calls that have ended: at the target, the stop, their expiry or closed by the expert. */
  closed: number;
  /** Of those, the calls that reached the target. */
  target: number;
  /** The sum of the ended calls' moves in their favour, in percent of their stamped price. */
  moveSum: number;
  ranked: boolean;
  /** The minimum of closed calls in force when the summary was written. */
  minClosedCalls: number;
}

/** The least number of closed calls that ranks an expert, unless the backend is set otherwise. */
export const RECORD_MIN_CLOSED_CALLS_DEFAULT = 5;

/** The move of an ended call in its favour, in percent of its stamped price. */
export function endedMovePercent(call: Pick<StoredCall, 'direction' | 'price' | 'closePrice'>): number {
  if (call.closePrice === null || call.price <= 0) return 0;
  return (callMove(call.direction, call.price, call.closePrice) / call.price) * 100;
}

/** The summary once the call has ended (the call as closed, stamped with its close price). */
export function summaryWithEnded(
  summary: RecordSummary | null,
  ended: StoredCall,
  minClosedCalls: number,
): RecordSummary {
  const closed = (summary?.closed ?? 0) + 1;
  return {
    uid: ended.uid,
    closed,
    target: (summary?.target ?? 0) + (ended.status === 'target' ? 1 : 0),
    moveSum: (summary?.moveSum ?? 0) + endedMovePercent(ended),
    ranked: closed >= minClosedCalls,
    minClosedCalls,
  };
}

/** The summary ranked by the minimum in force; the same object when nothing changes. */
export function rankedBy(summary: RecordSummary, minClosedCalls: number): RecordSummary {
  const ranked = summary.closed >= minClosedCalls;
  if (summary.ranked === ranked && summary.minClosedCalls === minClosedCalls) return summary;
  return { ...summary, ranked, minClosedCalls };
}

/** The summary made from an expert's stored calls (their ended ones), or null when none has ended. */
export function summaryOfCalls(
  uid: string,
  calls: readonly StoredCall[],
  minClosedCalls: number,
): RecordSummary | null {
  return calls.reduce<RecordSummary | null>(
    (summary, call) =>
      call.uid === uid && call.status !== 'open' ? summaryWithEnded(summary, call, minClosedCalls) : summary,
    null,
  );
}

/** Percent of the closed calls that reached the target, and their average move; null with none closed. */
export function summaryFigures(summary: RecordSummary): { targetShare: number; averageMove: number } | null {
  if (summary.closed === 0) return null;
  return {
    targetShare: (summary.target / summary.closed) * 100,
    averageMove: summary.moveSum / summary.closed,
  };
}

/** The order of the ranking: higher share at the target first, then the better average move, then more calls. */
export function compareRecords(a: RecordSummary, b: RecordSummary): number {
  const first = summaryFigures(a);
  const second = summaryFigures(b);
  if (first === null || second === null) return (second === null ? 0 : 1) - (first === null ? 0 : 1);
  return (
    second.targetShare - first.targetShare ||
    second.averageMove - first.averageMove ||
    b.closed - a.closed ||
    (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0)
  );
}

/** In the stored key order. */
export function summaryDocument(summary: RecordSummary): JsonMap {
  return {
    uid: summary.uid,
    closed: summary.closed,
    target: summary.target,
    moveSum: summary.moveSum,
    ranked: summary.ranked,
    minClosedCalls: summary.minClosedCalls,
  };
}

const count = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The summary, or null when a key does not hold what it must. */
export function readSummary(data: Readonly<Record<string, unknown>>): RecordSummary | null {
  const { uid, closed, target, moveSum, ranked, minClosedCalls } = data;
  if (typeof uid !== 'string' || !count(closed) || !count(target) || target > closed) return null;
  if (typeof moveSum !== 'number' || !Number.isFinite(moveSum) || typeof ranked !== 'boolean') return null;
  if (!count(minClosedCalls)) return null;
  return { uid, closed, target, moveSum, ranked, minClosedCalls };
}
