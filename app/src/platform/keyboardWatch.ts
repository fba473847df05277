import type { KeyboardState, KeyboardVisibility } from './types';

/**
 * The listening half of a keyboard source: it watches only while someone listens, and tells the listeners
 * of changes only. A source says how to start watching (answering how to stop) and calls `set`.
 */
export abstract class KeyboardWatch implements KeyboardVisibility {
  private readonly listeners = new Set<(state: KeyboardState) => void>();
  private state: KeyboardState = 'hidden';
  private detach: (() => void) | null = null;

  subscribe(listener: (state: KeyboardState) => void): () => void {
    this.listeners.add(listener);
    if (this.detach === null) this.detach = this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.detach !== null) {
        this.detach();
        this.detach = null;
      }
    };
  }

  /** Takes the state as it is when watching starts, telling nobody. */
  protected startAt(state: KeyboardState): void {
    this.state = state;
  }

  protected set(state: KeyboardState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  protected abstract attach(): () => void;
}
