// The chart pictures of each instrument: the news site's live charts, and the gold signal's own host.
import { config } from '../../config';

/** The shared-element tags of the two charts; the full-screen chart lands either. */
export const CHART_HEROES = { top: 'imageHero_top', bottom: 'imageHero_bottom' } as const;

export interface ChartPair {
  top: string;
  /** "" when the instrument has one chart only. */
  bottom: string;
}

const livePaths = new Map<string, readonly [string, string]>([
  ['XAUUSD', ['/images/live/gold.gif', '/images/live/nygold.gif']],
  ['XAGUSD', ['/images/live/silver.gif', '/images/live/nysilver.gif']],
  ['XPTUSD', ['/images/live/plati.gif', '']],
  ['XPDUSD', ['/images/live/plad.gif', '']],
]);

const signalPaths = ['/all/10M/Gold_10M_Basic.gif', '/all/Daily/GOLD_Daily_Basic.gif'] as const;

function on(origin: string, path: string): string {
  return path === '' ? '' : origin + path;
}

/** Null for an instrument outside the table. */
export function chartsOf(symbol: string): ChartPair | null {
  if (symbol === 'XAUSIGNAL') {
    return {
      top: on(config.signalChartOrigin, signalPaths[0]),
      bottom: on(config.signalChartOrigin, signalPaths[1]),
    };
  }
  const paths = livePaths.get(symbol);
  return paths === undefined
    ? null
    : { top: on(config.chartOrigin, paths[0]), bottom: on(config.chartOrigin, paths[1]) };
}
