// Reads the price feed every period while calls are open or alerts wait, and hands each fresh quote to the
// desk. A metal whose quote cannot be read is skipped for that period: nothing is closed or fired on it.
import type { MetalSymbol } from '@quillmere/contract/market/calls';
import type { MarketDesk } from './desk.ts';
import { FeedError, type Quote } from '@quillmere/contract/market/feed';

export interface WatcherParts {
  desk: MarketDesk;
  readQuote: (symbol: MetalSymbol) => Promise<Quote>;
  periodMs: number;
  now: () => number;
  warn: (message: string, details: Record<string, string>) => void;
}

export class MarketWatcher {
  private readonly timer: NodeJS.Timeout;
  private polling: Promise<void> | null = null;
  /** The last problem logged per metal, so a feed that stays down is logged once, not every period. */
  private readonly problems = new Map<MetalSymbol, string>();

  constructor(private readonly parts: WatcherParts) {
    this.timer = setInterval(() => {
      // A slow feed never stacks polls up: a period that finds one running skips.
      this.polling ??= this.poll().finally(() => (this.polling = null));
    }, parts.periodMs);
    this.timer.unref();
  }

  /** Stops the polls, waiting for one under way, so nothing is written after the store has closed. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.polling;
  }

  private async poll(): Promise<void> {
    const { desk, readQuote, now, warn } = this.parts;
    for (const symbol of desk.watchedSymbols()) {
      const asked = now();
      try {
        desk.settle(await readQuote(symbol), asked);
        this.problems.delete(symbol);
      } catch (error) {
        const told = error instanceof Error ? error.message : String(error);
        const reason = error instanceof FeedError && error.detail !== null ? `${told} ${error.detail}` : told;
        if (this.problems.get(symbol) === reason) continue;
        this.problems.set(symbol, reason);
        warn(error instanceof FeedError ? 'price feed not read' : 'calls and alerts not settled', {
          symbol,
          reason,
        });
      }
    }
  }
}
