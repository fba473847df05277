// Live prices for the screens that follow them outside the Prices page (a call's change since it was
// made): one fetch of the price feed every period, shared by every follower, and none while nobody follows.
import type { Unsubscribe } from '../backend/types';
import { PRICE_REFRESH_MILLIS, type MarketService } from './MarketService';

export class QuoteTicker {
  private readonly followers = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly market: MarketService,
    private readonly periodMillis = PRICE_REFRESH_MILLIS,
  ) {}

  /** The latest bid of the metal the feed has given, or null before its first. */
  bid(symbol: string): number | null {
    return this.market.quotes.find((quote) => quote.symbol === symbol)?.bid ?? null;
  }

  /** Calls `onTick` after every fetch from now on; the first fetch starts at once. */
  follow(onTick: () => void): Unsubscribe {
    this.followers.add(onTick);
    if (this.timer === null) {
      this.fetch();
      this.timer = setInterval(() => this.fetch(), this.periodMillis);
    }
    return () => {
      this.followers.delete(onTick);
      if (this.followers.size > 0 || this.timer === null) return;
      clearInterval(this.timer);
      this.timer = null;
    };
  }

  // As on the Prices page, a fetch does not wait for the one before it.
  private fetch(): void {
    this.market.fetchprices().then(
      () => {
        for (const follower of this.followers) follower();
      },
      (error: unknown) => console.debug('live price fetch failed', error),
    );
  }
}
