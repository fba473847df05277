/** The latest quote of one metal; kept in memory only and updated in place by the price feed. */
export class BidAsk {
  constructor(
    public symbol: string,
    public name: string,
    public bid: number,
    public ask: number,
    public change: number,
    public changeRatio: number,
  ) {}
}
