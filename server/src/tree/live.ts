// Live tree queries. Value queries are indexed by (node, child key, value), so a new child reaches only the
// subscriptions it matches, each as one small change event.
import { ROOM_READS_NODE, ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import type { JsonMap, TreeChildEvent } from '@quillmere/contract/protocol';
import type { FanOut } from '../fanout/fanOut.ts';
import { sharedFrame, type SharedFrame, type Subscriber } from '../fanout/frames.ts';
import { childValue, type Primitive } from './store.ts';

export type TreeSubscription = Subscriber;

/** A value query follows the children whose keys are at or after `startAt` and before `endBefore`. */
export interface ValueSubscription extends TreeSubscription {
  startAt?: string | undefined;
  endBefore?: string | undefined;
}

function follows(subscription: ValueSubscription, key: string): boolean {
  const { startAt, endBefore } = subscription;
  return (startAt === undefined || key >= startAt) && (endBefore === undefined || key < endBefore);
}

type ValueIndex = Map<string, Map<string, Set<ValueSubscription>>>;

/**
 * The nodes the backend keeps for Home (the rooms' summaries, each member's read counts) change with every
 * message or removal anywhere, and every app follows the summaries. A node's events are told at once, then
 * at most once a window, the newest of each child only: a flood of messages or removals costs each app a
 * few frames a second, however fast it comes.
 */
const COALESCE_WINDOW_MS = 100;

function coalesces(path: string): boolean {
  return path === ROOM_SUMMARY_NODE || path.startsWith(`${ROOM_READS_NODE}/`);
}

/** A child's newest event of a window: one added and then changed is still new to its listeners. */
function newest(before: TreeChildEvent | undefined, event: TreeChildEvent): TreeChildEvent {
  return before?.kind === 'added' && event.kind === 'changed' ? { ...event, kind: 'added' } : event;
}

function valueKey(value: Primitive): string {
  return JSON.stringify(value);
}

export class TreeListeners {
  private readonly valueQueries = new Map<string, ValueIndex>();
  private readonly childQueries = new Map<string, Set<TreeSubscription>>();
  /** Per coalesced node told within the current window, its children's events held to its end. */
  private readonly windows = new Map<string, Map<string, TreeChildEvent>>();

  constructor(private readonly fanOut: FanOut) {}

  addValue(path: string, child: string, equalTo: Primitive, subscription: ValueSubscription): () => void {
    const byChild = getOrMake(this.valueQueries, path, (): ValueIndex => new Map());
    const byValue = getOrMake(byChild, child, () => new Map<string, Set<ValueSubscription>>());
    const key = valueKey(equalTo);
    const set = getOrMake(byValue, key, () => new Set<ValueSubscription>());
    set.add(subscription);
    return () => {
      set.delete(subscription);
      if (set.size > 0) return;
      byValue.delete(key);
      if (byValue.size > 0) return;
      byChild.delete(child);
      if (byChild.size === 0) this.valueQueries.delete(path);
    };
  }

  addChildren(path: string, subscription: TreeSubscription): () => void {
    const set = getOrMake(this.childQueries, path, () => new Set<TreeSubscription>());
    set.add(subscription);
    return () => {
      set.delete(subscription);
      if (set.size === 0) this.childQueries.delete(path);
    };
  }

  /** The paths beginning with `prefix` whose children someone follows now. */
  *childPathsUnder(prefix: string): Iterable<string> {
    for (const path of this.childQueries.keys()) if (path.startsWith(prefix)) yield path;
  }

  added(path: string, key: string, value: JsonMap): void {
    this.upserted(path, key, value, 'added');
  }

  /** A child now holds `value`; what it is matched by (its room) never changes. */
  changed(path: string, key: string, value: JsonMap): void {
    this.upserted(path, key, value, 'changed');
  }

  private upserted(path: string, key: string, value: JsonMap, kind: 'added' | 'changed'): void {
    this.deliver(
      path,
      key,
      value,
      sharedFrame({ type: 'treeValue', changes: [{ kind: 'upsert', key, value }] }),
    );
    this.deliverChildEvent(path, { kind, key, value });
  }

  removed(path: string, key: string, value: JsonMap): void {
    this.deliver(path, key, value, sharedFrame({ type: 'treeValue', changes: [{ kind: 'remove', key }] }));
    this.deliverChildEvent(path, { kind: 'removed', key, value });
  }

  private deliver(path: string, key: string, value: JsonMap, frame: SharedFrame): void {
    const byChild = this.valueQueries.get(path);
    if (byChild === undefined) return;
    for (const [child, byValue] of byChild) {
      const actual = childValue(value, child);
      if (typeof actual === 'object' && actual !== null) continue;
      const matching = byValue.get(valueKey(actual));
      if (matching !== undefined)
        this.fanOut.send(matching, (subscription) => (follows(subscription, key) ? frame : null));
    }
  }

  private deliverChildEvent(path: string, event: TreeChildEvent): void {
    if (!this.childQueries.has(path)) return;
    const held = this.windows.get(path);
    if (held !== undefined) {
      // Its place moves to the end, so the window's events are told in the order they last happened.
      const before = held.get(event.key);
      held.delete(event.key);
      held.set(event.key, newest(before, event));
      return;
    }
    if (coalesces(path)) this.openWindow(path);
    this.tell(path, [event]);
  }

  private openWindow(path: string): void {
    const held = new Map<string, TreeChildEvent>();
    this.windows.set(path, held);
    setTimeout(() => {
      this.windows.delete(path);
      if (held.size === 0) return;
      // What came in the window opens the next one, so a steady flood is told once a window.
      this.openWindow(path);
      this.tell(path, [...held.values()]);
    }, COALESCE_WINDOW_MS).unref();
  }

  private tell(path: string, events: TreeChildEvent[]): void {
    const subscriptions = this.childQueries.get(path);
    if (subscriptions === undefined) return;
    const frame = sharedFrame({ type: 'treeChildren', events });
    this.fanOut.send(subscriptions, () => frame);
  }
}

function getOrMake<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) map.set(key, (value = make()));
  return value;
}
