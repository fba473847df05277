// The price feed: the latest quote of four metals against the US dollar, one feed request per metal.
// Each record's change fields compare its bid with the bid of the previous successful fetch.
import { METALS, type MetalSymbol } from '@quillmere/contract/market/calls';
import { config } from '../config';
import { BidAsk } from './models/BidAsk';
import type { WebSourceService } from './WebSourceService';

/** How often the screens that show live prices fetch them. */
export const PRICE_REFRESH_MILLIS = 5000;

const names: Readonly<Record<MetalSymbol, string>> = {
  XAUUSD: 'Gold Real Time',
  XAGUSD: 'Silver Real Time',
  XPTUSD: 'Platium Real Time',
  XPDUSD: 'Palladium Real Time',
};

interface Metal {
  path: string;
  symbol: string;
  name: string;
}

/** In request order. */
const metals: readonly Metal[] = METALS.map(({ path, symbol }) => ({ path, symbol, name: names[symbol] }));

class BadQuote extends Error {
  override name = 'BadQuote';
}

function elementZero(value: unknown, what: string): unknown {
  if (!Array.isArray(value) || value.length === 0) throw new BadQuote(`${what} is not a non-empty list`);
  return value[0];
}

function key(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadQuote(`no object holding "${name}"`);
  }
  return (value as Record<string, unknown>)[name];
}

// Any JSON number serves: a feed that writes 2000 rather than 2000.0 still means a price.
function price(value: unknown, name: string): number {
  const found = key(value, name);
  if (typeof found !== 'number' || !Number.isFinite(found)) throw new BadQuote(`"${name}" is not a number`);
  return found;
}

export class MarketService {
  readonly quotes: BidAsk[] = [];
  private readonly decoder = new TextDecoder();

  constructor(private readonly web: WebSourceService) {}

  /** Fetches the four quotes one after another; false when the parse stopped at a bad response. */
  async fetchprices(): Promise<boolean> {
    const bodies: string[] = [];
    for (const metal of metals) {
      // The status is not looked at: whatever came back is parsed.
      const response = await this.web.fetch(config.quoteFeedOrigin + metal.path);
      bodies.push(this.decoder.decode(response.body));
    }
    return this.parsePrice(bodies);
  }

  /**
   * Updates the quotes in place from the bodies, in request order. A bad body stops the parse: what was
   * assigned before it stays, and the later metals are not touched.
   */
  parsePrice(bodies: readonly string[]): boolean {
    for (const [index, metal] of metals.entries()) {
      try {
        this.apply(metal, bodies[index]);
      } catch (error) {
        console.debug(`quote of ${metal.symbol} not read:`, error instanceof Error ? error.message : error);
        return false;
      }
    }
    return true;
  }

  private apply(metal: Metal, body: string | undefined): void {
    if (body === undefined) throw new BadQuote('no response');
    const prices = elementZero(
      key(elementZero(JSON.parse(body), 'the response'), 'spreadProfilePrices'),
      'spreadProfilePrices',
    );
    const record = this.quotes.find((quote) => quote.symbol === metal.symbol);
    if (record === undefined) {
      this.quotes.push(
        new BidAsk(metal.symbol, metal.name, price(prices, 'bid'), price(prices, 'ask'), 0, 0),
      );
      return;
    }
    // Assigned one by one, so a bad "bid" leaves the new ask in place.
    record.ask = price(prices, 'ask');
    const bid = price(prices, 'bid');
    record.change = bid - record.bid;
    record.changeRatio = record.change / record.bid;
    record.bid = bid;
  }
}
