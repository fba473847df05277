// Counts attempts per key (an e-mail address, a connection) in a sliding window: account mails asked for.
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  isBlocked(keys: readonly string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.maxAttempts);
  }

  record(keys: readonly string[]): void {
    const at = this.now();
    for (const key of keys) this.attempts.set(key, [...this.recent(key), at]);
    if (++this.recordsSinceSweep >= 1000) this.sweep();
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  // Keys that are never asked about again would otherwise stay forever.
  private sweep(): void {
    this.recordsSinceSweep = 0;
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
