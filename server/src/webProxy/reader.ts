// Reading an address of a web source, wherever it is served from: its configured upstream, or the bundled
// sample. The proxy uses it for the app, and the market watcher for the prices it stamps, so both read the
// same feed (and, with no upstream set, the same moving sample).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config.ts';
import type { WebAnswer } from '@quillmere/contract/web/answer';
import { createSampleSource, type SamplePrices } from './sample.ts';
import { resolveWebTarget } from './sources.ts';
import { fetchUpstream } from '@quillmere/contract/web/upstream';

const sampleDir = fileURLToPath(new URL('../../assets/web-sample/', import.meta.url));

export interface WebRead {
  answer: WebAnswer;
  /** Where the answer was read from: the upstream's own address after its redirects, or the address. */
  readFrom: URL;
}

/** Null when the address is not one of a web source; throws a WebSourceError when it cannot be read. */
export type WebReader = (address: string) => Promise<WebRead | null>;

export type WebReaderConfig = Pick<
  ServerConfig,
  'webOrigins' | 'webTimeoutMs' | 'webMaxBytes' | 'sampleTrendPerMinute' | 'dataDir'
>;

/** The sample's latest prices in DATA_DIR; one that cannot be read starts the sample afresh. */
function pricesIn(dataDir: string, warn: Warn): SamplePrices {
  const file = path.join(dataDir, 'sample-prices.json');
  return {
    load() {
      try {
        const kept: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
        return typeof kept === 'object' && kept !== null ? (kept as Record<string, number>) : null;
      } catch {
        return null;
      }
    },
    save(bids) {
      try {
        fs.writeFileSync(file, JSON.stringify(bids));
      } catch (error) {
        // The next start then begins at the opening prices.
        warn('the sample prices could not be kept', { reason: String(error) });
      }
    },
  };
}

type Warn = (message: string, details: Record<string, string>) => void;

export function createWebReader(config: WebReaderConfig, warn: Warn): WebReader {
  const sample = createSampleSource(sampleDir, {
    trendPerMinute: config.sampleTrendPerMinute,
    prices: pricesIn(config.dataDir, warn),
  });
  return async (address) => {
    const target = resolveWebTarget(address, config.webOrigins);
    if (target === null) return null;
    if (target.kind === 'sample') return { answer: sample(target.source, target.url), readFrom: target.url };
    const upstream = await fetchUpstream(target.url, {
      timeoutMs: config.webTimeoutMs,
      maxBytes: config.webMaxBytes,
    });
    return { answer: upstream, readFrom: upstream.url };
  };
}
