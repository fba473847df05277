// The expert list's order by record: the experts the backend ranks (those with its minimum of closed
// calls), best record first, and the texts that say so.
import { compareRecords, summaryFigures, type RecordSummary } from '@quillmere/contract/market/standings';
import type { ExpertRow } from './expertRows';

export interface RankedRow extends ExpertRow {
  record: RecordSummary;
}

/** The rows the backend ranks, best record first; the others are left out. */
export function rankedRows(
  rows: readonly ExpertRow[],
  records: ReadonlyMap<string, RecordSummary>,
): RankedRow[] {
  return rows
    .flatMap((row) => {
      const record = row.expert.uid === null ? undefined : records.get(row.expert.uid);
      return record?.ranked === true ? [{ ...row, record }] : [];
    })
    .sort((a, b) => compareRecords(a.record, b.record));
}

/** The least number of closed calls that ranks an expert, as the backend last wrote it; null before any. */
export function minimumInForce(records: ReadonlyMap<string, RecordSummary>): number | null {
  let newest: number | null = null;
  for (const record of records.values()) newest = Math.max(newest ?? 0, record.minClosedCalls);
  return newest;
}

const calls = (count: number) => `${count} closed ${count === 1 ? 'call' : 'calls'}`;

/** "Sorted by record: experts with at least 5 closed calls, the most reaching their target first". */
export function recordOrderText(minimum: number | null): string {
  const who = minimum === null ? 'experts with closed calls' : `experts with at least ${calls(minimum)}`;
  return `Sorted by record: ${who}, the most reaching their target first`;
}

export function noRankedText(minimum: number | null): string {
  return minimum === null ? 'No expert has closed calls yet.' : `No expert has ${calls(minimum)} yet.`;
}

/** "3 of 5 closed calls reached the target · average move +0.42%". */
export function recordLine(record: RecordSummary): string {
  const figures = summaryFigures(record);
  if (figures === null) return calls(0);
  const move = figures.averageMove;
  const sign = move > 0 ? '+' : move < 0 ? '-' : '';
  return `${record.target} of ${calls(record.closed)} reached the target · average move ${sign}${Math.abs(move).toFixed(2)}%`;
}
