// Placeholder until the price feed lands: the registry and the gate already depend on its shape.
export class MarketService {
  readonly quotes: unknown[] = [];

  async fetchprices(): Promise<boolean> {
    return false;
  }
}
