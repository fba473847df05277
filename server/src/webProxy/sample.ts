// The bundled sample source: answers in the real formats for every web source that has no upstream
// configured, so the app works with no network. Quotes are made on each request and move every time;
// pages and chart pictures are the files under server/assets/web-sample/<source>/.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { WebSourceName } from '@quillmere/contract/protocol';
import type { WebAnswer } from '@quillmere/contract/web/answer';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.gif': 'image/gif',
};

const startingBids: Readonly<Record<string, number>> = {
  XAU: 2341.55,
  XAG: 29.482,
  XPT: 981.3,
  XPD: 1018.75,
};
const spreads: Readonly<Record<string, number>> = { XAU: 0.35, XAG: 0.025, XPT: 2.1, XPD: 4.5 };
const quotePath = /^\/public-quotes\/bboquotes\/instrument\/(XAU|XAG|XPT|XPD)\/USD$/;

export type SampleSource = (source: WebSourceName, url: URL) => WebAnswer;

function notFound(url: URL): WebAnswer {
  return {
    status: 404,
    contentType: 'text/html; charset=utf-8',
    body: Buffer.from(
      `<!DOCTYPE html><title>Not Found</title><p>${url.pathname} is not in the sample source.</p>`,
    ),
  };
}

/** Every file under the folder by its URL path ("/market/marketnews.html"), read once. */
function readFiles(folder: string): Map<string, WebAnswer> {
  const files = new Map<string, WebAnswer>();
  let entries: string[];
  try {
    entries = readdirSync(folder, { recursive: true, encoding: 'utf8' });
  } catch {
    return files;
  }
  for (const entry of entries) {
    const contentType = contentTypes[path.extname(entry)];
    if (contentType === undefined) continue;
    const urlPath = '/' + entry.split(path.sep).join('/');
    files.set(urlPath, { status: 200, contentType, body: readFileSync(path.join(folder, entry)) });
  }
  return files;
}

/** Where the sample keeps its latest prices, so after a restart it goes on from them. */
export interface SamplePrices {
  load(): Record<string, number> | null;
  save(bids: Record<string, number>): void;
}

export interface SampleOptions {
  /** Fraction by which the quotes rise in a minute, besides their random steps; negative falls. */
  trendPerMinute?: number;
  random?: () => number;
  now?: () => number;
  prices?: SamplePrices;
}

// Kept at most this often: a restart goes on from prices at most this old.
const SAVE_EVERY_MS = 1000;

export function createSampleSource(
  assetsDir: string,
  { trendPerMinute = 0, random = Math.random, now = Date.now, prices }: SampleOptions = {},
): SampleSource {
  const saved = prices?.load() ?? {};
  const bids = new Map(
    Object.entries(startingBids).map(([metal, bid]): [string, number] => {
      const kept = saved[metal];
      return [metal, typeof kept === 'number' && Number.isFinite(kept) && kept > 0 ? kept : bid];
    }),
  );
  let savedAt = -Infinity;
  const lastQuoted = new Map<string, number>();
  const files = new Map<WebSourceName, Map<string, WebAnswer>>(
    (['news', 'chart', 'signalChart'] as const).map((source) => [
      source,
      readFiles(path.join(assetsDir, source)),
    ]),
  );

  function quote(url: URL): WebAnswer {
    const metal = quotePath.exec(url.pathname)?.[1];
    const previous = metal === undefined ? undefined : bids.get(metal);
    if (metal === undefined || previous === undefined) return notFound(url);
    // A small random walk, never standing still, so every poll shows a movement; the trend goes by the
    // time since the metal's last quote, so it does not depend on how often anyone asks.
    const at = now();
    const minutes = (at - (lastQuoted.get(metal) ?? at)) / 60_000;
    const step = (random() < 0.5 ? -1 : 1) * previous * (0.0002 + random() * 0.0008);
    const bid = Math.round((previous * (1 + trendPerMinute * minutes) + step) * 1000) / 1000;
    bids.set(metal, bid);
    lastQuoted.set(metal, at);
    if (prices !== undefined && at - savedAt >= SAVE_EVERY_MS) {
      savedAt = at;
      prices.save(Object.fromEntries(bids));
    }
    const ask = Math.round((bid + (spreads[metal] ?? 0)) * 1000) / 1000;
    const body = [
      {
        spreadProfilePrices: [{ spreadProfile: 'standard', bidSpread: 0, askSpread: 0, bid, ask }],
        ts: at,
      },
    ];
    return { status: 200, contentType: 'application/json', body: Buffer.from(JSON.stringify(body)) };
  }

  return (source, url) => {
    if (source === 'quoteFeed') return quote(url);
    return files.get(source)?.get(url.pathname) ?? notFound(url);
  };
}
