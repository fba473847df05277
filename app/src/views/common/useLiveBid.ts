import { useEffect, useReducer, useState } from 'react';
import { locator } from '../../locator';
import { QuoteTicker } from '../../services/QuoteTicker';

/** The metal's latest bid, followed live while `symbol` is set; null before the feed has given one. */
export function useLiveBid(symbol: string | null): number | null {
  const [ticker] = useState(() => locator.get(QuoteTicker));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => (symbol === null ? undefined : ticker.follow(redraw)), [ticker, symbol]);
  return symbol === null ? null : ticker.bid(symbol);
}
