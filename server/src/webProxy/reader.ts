// Reading an address of a web source, wherever it is served from: its configured upstream, or the bundled
// sample. The proxy uses it for the app, and the market watcher for the prices it stamps, so both read the
// same feed (and, with no upstream set, the same moving sample).
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config.ts';
import type { WebAnswer } from '@quillmere/contract/web/answer';
import { createSampleSource } from './sample.ts';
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
  'webOrigins' | 'webTimeoutMs' | 'webMaxBytes' | 'sampleTrendPerMinute'
>;

export function createWebReader(config: WebReaderConfig): WebReader {
  const sample = createSampleSource(sampleDir, { trendPerMinute: config.sampleTrendPerMinute });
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
