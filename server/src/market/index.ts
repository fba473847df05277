// Calls and price alerts on the local backend: the desk that stores them, and the watcher that reads the
// price feed (through the same web-source reader as the app's Prices page) to close and fire them.
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { DocumentService } from '../documents/service.ts';
import type { DocumentStore } from '../documents/store.ts';
import { WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import type { RuleContext } from '../rules/index.ts';
import type { TreeService } from '../tree/service.ts';
import type { WebReader } from '../webProxy/reader.ts';
import { MarketDesk } from './desk.ts';
import type { MetalSymbol } from '@quillmere/contract/market/calls';
import type { FeedFetch, Quote } from '@quillmere/contract/market/feed';
import { acceptedReadings } from './readings.ts';
import { MarketWatcher } from './watcher.ts';

export interface MarketParts {
  config: ServerConfig;
  db: Db;
  documentStore: DocumentStore;
  documents: DocumentService;
  tree: TreeService;
  rules: (caller: string) => RuleContext;
  web: WebReader;
  now: () => number;
  warn: (message: string, details: Record<string, string>) => void;
}

export interface Market {
  desk: MarketDesk;
  /** A fresh quote of the metal from the feed. */
  readQuote: (symbol: MetalSymbol) => Promise<Quote>;
  stop(): Promise<void>;
}

export function startMarket(parts: MarketParts): Market {
  const fetchFeed: FeedFetch = async (address) => {
    const found = await parts.web(address);
    if (found === null) throw new Error(`${address} is not a web source`);
    return found.answer;
  };
  const { config } = parts;
  const read = acceptedReadings(
    parts.db,
    fetchFeed,
    WEB_SOURCE_ORIGINS.quoteFeed,
    { maxAgeMs: config.marketQuoteMaxAgeMs, maxMove: config.marketMaxMove },
    parts.now,
  );
  const desk = new MarketDesk({
    ...parts,
    readQuote: read,
    maxOpenCalls: parts.config.marketMaxOpenCalls,
    maxWaitingAlerts: parts.config.marketMaxWaitingAlerts,
    minClosedCalls: config.recordMinClosedCalls,
  });
  desk.markRanked();
  const watcher = new MarketWatcher({
    desk,
    readQuote: read,
    periodMs: parts.config.marketPollMs,
    now: parts.now,
    warn: parts.warn,
  });
  return { desk, readQuote: read, stop: () => watcher.stop() };
}
