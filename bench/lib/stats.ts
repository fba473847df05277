// Figures shared by the benchmarks: percentiles of samples and their ratio to a baseline.
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] as number;
}

export interface LatencySummary {
  p50: number;
  p95: number;
  count: number;
}

export function summarise(samples: readonly number[]): LatencySummary {
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), count: samples.length };
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(3)} ms`;
}

/** How many times the measured figure is of the baseline's (1.00x: as fast). */
export function ratio(measured: number, baseline: number): string {
  return `${(measured / baseline).toFixed(2)}x`;
}
