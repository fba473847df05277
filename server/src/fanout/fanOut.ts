// Live frames leave after the writes they tell of have been answered: the socket answers a write as soon
// as it is committed, and the write's frames wait here. They go out in commit order, a slice of about two
// milliseconds at a time, so that writes arriving during a fan-out to thousands of sockets are committed
// and answered between two slices instead of after the whole fan-out. The fan-out may fall behind the
// commits by a bounded number of frames only: past it, the next commit waits for it to catch up, which
// slows the writers down instead of letting the listeners fall ever further behind.
import { performance } from 'node:perf_hooks';
import type { SharedFrame, Subscriber } from './frames.ts';
import { releaseWrites } from './heldWrites.ts';

const SLICE_MS = 2;
/** Bounds of the subscribers one slice goes through; the count adapts to what a slice costs. */
const SLICE_MIN = 32;
const SLICE_MAX = 1 << 16;
/** Frames that may wait unsent when a commit begins: a fifth of a second of sending, or so. */
export const FAN_OUT_BACKLOG = 20_000;

/** Which frame a subscriber gets, or null for none. */
type FrameFor<S> = (subscriber: S) => SharedFrame | null;

/** The subscribers of a live query: a set, or a list. */
type Targets<S> = ReadonlySet<S> | readonly S[];

interface Budget {
  left: number;
}

interface Pending {
  /** Subscribers not yet gone through, at most; those that leave meanwhile are counted until the end. */
  readonly unsent: number;
  /** Goes on through the subscribers while the budget lasts; true once all of them are through. */
  sendWithin(budget: Budget): boolean;
}

class Delivery<S extends Subscriber> implements Pending {
  private readonly targets: Iterator<S>;
  unsent: number;

  // A set's iterator goes on past a pause: subscribers that leave meanwhile are skipped.
  constructor(
    targets: Targets<S>,
    private readonly frameFor: FrameFor<S>,
    private readonly report: (error: unknown) => void,
  ) {
    this.targets = targets[Symbol.iterator]();
    this.unsent = 'size' in targets ? targets.size : targets.length;
  }

  sendWithin(budget: Budget): boolean {
    while (budget.left > 0) {
      const next = this.targets.next();
      if (next.done === true) {
        this.unsent = 0;
        return true;
      }
      budget.left--;
      this.unsent--;
      // One socket that cannot take its frame holds up nobody else's.
      try {
        const frame = this.frameFor(next.value);
        if (frame !== null) next.value.deliver(frame(next.value.listenId));
      } catch (error) {
        this.report(error);
      }
    }
    return false;
  }
}

export class FanOut {
  private queue: Pending[] = [];
  private next = 0;
  private unsent = 0;
  private scheduled = false;
  private perSlice = 256;

  /** `report` is told of a frame that could not be handed to its socket. */
  constructor(private readonly report: (error: unknown) => void) {}

  /** Queues a frame for every subscriber that `targets` holds when its turn comes, as `frameFor` picks. */
  send<S extends Subscriber>(targets: Targets<S>, frameFor: FrameFor<S>): void {
    const delivery = new Delivery(targets, frameFor, this.report);
    this.queue.push(delivery);
    this.unsent += delivery.unsent;
    this.schedule();
  }

  /**
   * Sends everything queued, now. A listen about to start calls it: its first frame is read from the
   * store, so no change committed before may still be on its way to the subscriber it adds.
   */
  flush(): void {
    this.sendWithin({ left: Infinity });
    releaseWrites();
  }

  /** Sends until no more than `FAN_OUT_BACKLOG` frames wait; a commit calls it before it begins. */
  catchUp(): void {
    if (this.unsent <= FAN_OUT_BACKLOG) return;
    this.sendWithin({ left: this.unsent - FAN_OUT_BACKLOG });
    releaseWrites();
  }

  // The first slice runs as soon as the current work is done: a tick queued from a microtask runs once every
  // microtask has, so the answers of a commit (settled promises) go out first. Later slices wait for the
  // next turn of the loop, so that frames arriving meanwhile are read.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => process.nextTick(() => this.slice()));
  }

  // The writes to the network are most of a slice's cost, so they are made (released) within it, and the
  // next slice's count follows from what this one's subscribers cost.
  private slice(): void {
    const started = performance.now();
    const budget = { left: this.perSlice };
    const done = this.sendWithin(budget);
    releaseWrites();
    const used = this.perSlice - budget.left;
    if (used >= SLICE_MIN) {
      const fitting = Math.round((used * SLICE_MS) / Math.max(performance.now() - started, 0.01));
      this.perSlice = Math.max(SLICE_MIN, Math.min(SLICE_MAX, 2 * this.perSlice, fitting));
    }
    this.scheduled = !done;
    if (!done) setImmediate(() => this.slice());
  }

  private sendWithin(budget: Budget): boolean {
    while (this.next < this.queue.length) {
      const delivery = this.queue[this.next] as Pending;
      const before = delivery.unsent;
      const done = delivery.sendWithin(budget);
      this.unsent -= before - delivery.unsent;
      if (!done) return false;
      this.next++;
    }
    this.queue = [];
    this.next = 0;
    return true;
  }
}
