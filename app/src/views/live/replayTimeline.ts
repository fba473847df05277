// What a replay shows at one moment of its recording: the chat lines sent by then, the bid then, and the
// bid line drawn over the broadcast's time with the cursor at that moment.
import type { ReplayBid, ReplayLine, ReplaySummary } from '@quillmere/contract/protocol';

/** The broadcast's length in milliseconds; one still going on (never listed) counts as none. */
export function replayMillis(replay: ReplaySummary): number {
  return Math.max(0, (replay.endedAt ?? replay.startedAt) - replay.startedAt);
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function lengthText(millis: number): string {
  const seconds = Math.floor(millis / 1000);
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  const pad = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/** How many of the items, oldest first (as the backend sends them), are dated at or before `at`. */
export function reachedBy(items: readonly { date: number }[], at: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((items[middle]?.date ?? Infinity) <= at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The lines sent at or before `at`, newest first, as the live room lists them. */
export function linesUpTo(lines: readonly ReplayLine[], at: number): ReplayLine[] {
  return lines.slice(0, reachedBy(lines, at)).reverse();
}

/** The last bid read at or before `at`, else the first one read. */
export function bidAt(bids: readonly ReplayBid[], at: number): ReplayBid | null {
  return bids[reachedBy(bids, at) - 1] ?? bids[0] ?? null;
}

/** The bids as SVG polyline points in a box of the given size, over the broadcast's time. */
export function bidPoints(
  bids: readonly ReplayBid[],
  replay: ReplaySummary,
  width: number,
  height: number,
): string {
  if (bids.length === 0) return '';
  const values = bids.map((bid) => bid.bid);
  const low = Math.min(...values);
  const span = Math.max(...values) - low;
  const length = replayMillis(replay) || 1;
  return bids
    .map((bid) => {
      const x = (Math.min(Math.max(bid.date - replay.startedAt, 0), length) / length) * width;
      const y = span === 0 ? height / 2 : height - ((bid.bid - low) / span) * height;
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}
