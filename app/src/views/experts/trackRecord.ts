// An expert's track record, from the stamped data of the calls only: how many, how many reached the target
// or the stop or are still open, and the average move of the closed ones in the calls' favour.
import { callMove } from '@quillmere/contract/market/calls';
import type { MarketCall } from '../../services/models/MarketCall';

export interface TrackRecord {
  calls: number;
  target: number;
  stop: number;
  open: number;
  /** Percent of the stamped price, over the closed calls; null while none has closed. */
  averageMove: number | null;
}

export function trackRecord(calls: readonly MarketCall[]): TrackRecord {
  const moves: number[] = [];
  const record: TrackRecord = { calls: calls.length, target: 0, stop: 0, open: 0, averageMove: null };
  for (const call of calls) {
    if (call.status !== 'target' && call.status !== 'stop') {
      record.open++;
      continue;
    }
    record[call.status]++;
    if (call.price !== null && call.price > 0 && call.closePrice !== null) {
      const direction = call.direction === 'sell' ? 'sell' : 'buy';
      moves.push((callMove(direction, call.price, call.closePrice) / call.price) * 100);
    }
  }
  if (moves.length > 0) record.averageMove = moves.reduce((sum, move) => sum + move, 0) / moves.length;
  return record;
}

/** "3 calls: 1 reached the target, 1 the stop, 1 open · average move +0.42%". */
export function trackRecordText(record: TrackRecord): string {
  if (record.calls === 0) return 'No calls yet';
  const counts = `${record.calls} ${record.calls === 1 ? 'call' : 'calls'}: ${record.target} reached the target, ${record.stop} the stop, ${record.open} open`;
  if (record.averageMove === null) return counts;
  const move = record.averageMove;
  const sign = move > 0 ? '+' : move < 0 ? '-' : '';
  return `${counts} · average move ${sign}${Math.abs(move).toFixed(2)}%`;
}
