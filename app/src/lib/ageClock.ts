import { nextWordingChange } from './relativeTime';

// Woken at least this often, so ages catch up after the device slept or its clock was set.
const LONGEST_SLEEP = 60 * 60 * 1000;

interface Watcher {
  readonly moment: number;
  readonly onChange: () => void;
  /** When the moment's wording changes next. */
  next: number;
}

/**
 * One timer for every age on screen. It wakes when the first watched wording changes and tells only the
 * watchers whose wording has changed, so an age is drawn again when its words move on, and nothing else is.
 */
export class AgeClock {
  private readonly watchers = new Set<Watcher>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wakeAt = Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Calls `onChange` each time the relative time of `moment` reads differently; answers the undo. */
  watch(moment: number, onChange: () => void): () => void {
    const watcher: Watcher = { moment, onChange, next: nextWordingChange(moment, this.now()) };
    this.watchers.add(watcher);
    if (watcher.next < this.wakeAt) this.sleepUntil(watcher.next);
    return () => {
      this.watchers.delete(watcher);
      if (this.watchers.size === 0) this.stop();
    };
  }

  private sleepUntil(time: number): void {
    this.stop();
    this.wakeAt = time;
    const delay = Math.min(Math.max(0, time - this.now()), LONGEST_SLEEP);
    this.timer = setTimeout(() => this.wake(), delay);
  }

  private wake(): void {
    this.timer = null;
    this.wakeAt = Infinity;
    const now = this.now();
    let earliest = Infinity;
    for (const watcher of [...this.watchers]) {
      if (watcher.next <= now) {
        watcher.next = nextWordingChange(watcher.moment, now);
        watcher.onChange();
      }
      earliest = Math.min(earliest, watcher.next);
    }
    if (this.watchers.size > 0) this.sleepUntil(earliest);
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wakeAt = Infinity;
  }
}
