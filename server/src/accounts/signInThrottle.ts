// Sign-in attempts per e-mail address and per connection. An attempt counts from the moment it starts,
// before the slow password check, so guesses sent at the same moment cannot all be checked. The first
// failures are free; after them each further attempt waits a delay that doubles with every failure, from
// one second up to the window, and runs alone. Failures are forgotten once a whole window has passed after
// the delay without another. A guesser keeps to about the allowed failures per window, or one guess per
// window when they keep on; the owner of an attacked address waits a delay rather than a lock-out.
const FIRST_DELAY_MS = 1000;

interface KeyState {
  failures: number;
  lastFailureAt: number;
  /** Attempts started and not yet finished. */
  running: number;
}

export interface SignInAttempt {
  /** The address and connection each count one more failure. */
  failed(): void;
  /** The address's failures are forgiven; the connection's stay counted. */
  succeeded(): void;
}

export class SignInThrottle {
  private readonly states = new Map<string, KeyState>();
  private startsSinceSweep = 0;

  constructor(
    private readonly freeFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Starts an attempt, or answers null when the address or the connection must wait. */
  begin(address: string, connection: string): SignInAttempt | null {
    if (++this.startsSinceSweep >= 1000) this.sweep();
    const addressKey = `email:${address}`;
    const keys = [addressKey, `connection:${connection}`];
    const states = keys.map((key) => this.stateOf(key));
    if (!states.every((state) => this.mayStart(state))) return null;
    for (const state of states) state.running++;
    return {
      failed: () => {
        const at = this.now();
        keys.forEach((key, i) => {
          const started = states[i] as KeyState;
          started.running--;
          // A success meanwhile may have forgiven the key; the failure still counts.
          const current = this.states.get(key) ?? started;
          current.failures++;
          current.lastFailureAt = at;
          this.states.set(key, current);
        });
      },
      succeeded: () => {
        for (const state of states) state.running--;
        this.states.delete(addressKey);
      },
    };
  }

  forgetConnection(connection: string): void {
    this.states.delete(`connection:${connection}`);
  }

  private mayStart(state: KeyState): boolean {
    if (state.failures + state.running < this.freeFailures) return true;
    return state.running === 0 && this.now() >= state.lastFailureAt + this.delayAfter(state);
  }

  /** How long the next attempt waits after the last failure. */
  private delayAfter(state: KeyState): number {
    const extra = state.failures - this.freeFailures;
    return extra < 0 ? 0 : Math.min(this.windowMs, FIRST_DELAY_MS * 2 ** extra);
  }

  private stateOf(key: string): KeyState {
    const state = this.states.get(key);
    if (state !== undefined && !this.isStale(state)) return state;
    const fresh: KeyState = { failures: 0, lastFailureAt: 0, running: 0 };
    this.states.set(key, fresh);
    return fresh;
  }

  private isStale(state: KeyState): boolean {
    return state.running === 0 && this.now() >= state.lastFailureAt + this.delayAfter(state) + this.windowMs;
  }

  // Keys that are never asked about again would otherwise stay forever.
  private sweep(): void {
    this.startsSinceSweep = 0;
    for (const [key, state] of this.states) if (this.isStale(state)) this.states.delete(key);
  }
}
