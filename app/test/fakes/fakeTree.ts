import { compareTreeKeys } from '../../src/backend/local/ordering';
import type { ChildHandlers, Json, JsonMap, TreeBackend, Unsubscribe } from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { copy, later, type Refusals } from './refusals';

type Children = Map<string, JsonMap>;

interface ValueListener {
  path: string;
  query: { orderByChild: string; equalTo: Json };
  onValue: (value: Record<string, JsonMap> | null) => void;
}

interface ChildListener {
  path: string;
  handlers: ChildHandlers;
}

function withoutNulls(value: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null));
}

/**
 * The realtime tree kept in memory, one level of children per node. Like the tree: push keys grow with time,
 * null-valued keys are dropped, a value listener gets the whole matching map (or null), and child listeners
 * get the existing children first as "added", in key order.
 */
export class FakeTree implements TreeBackend {
  private readonly nodes = new Map<string, Children>();
  private readonly valueListeners = new Set<ValueListener>();
  private readonly childListeners = new Set<ChildListener>();
  private pushCount = 0;

  constructor(private readonly refusals: Refusals) {}

  /** Sets a child as it is (test set-up; also for children written elsewhere). */
  seed(path: string, key: string, value: JsonMap): void {
    const children = this.nodeOf(path);
    const old = children.get(key);
    const stored = withoutNulls(copy(value));
    children.set(key, stored);
    this.emitChild(path, old === undefined ? 'added' : 'changed', key, stored);
    this.emitValues(path);
  }

  /** The children of a node, by key. */
  children(path: string): Record<string, JsonMap> {
    return Object.fromEntries([...(this.nodes.get(path) ?? [])].map(([key, value]) => [key, copy(value)]));
  }

  get listenerCount(): number {
    return this.valueListeners.size + this.childListeners.size;
  }

  async push(path: string, value: JsonMap): Promise<string> {
    await later();
    this.refusals.check('tree.push');
    // Fixed width, so text order is creation order.
    const key = `-k${String(this.pushCount++).padStart(10, '0')}`;
    this.seed(path, key, value);
    return key;
  }

  async remove(path: string): Promise<void> {
    await later();
    this.refusals.check('tree.remove');
    const slash = path.lastIndexOf('/');
    if (slash < 0) throw new BackendError('invalid-argument', `"${path}" names no child`);
    const node = path.slice(0, slash);
    const key = path.slice(slash + 1);
    const old = this.nodes.get(node)?.get(key);
    if (old === undefined) return;
    this.nodes.get(node)?.delete(key);
    this.emitChild(node, 'removed', key, old);
    this.emitValues(node);
  }

  listenValue(
    path: string,
    query: { orderByChild: string; equalTo: Json },
    onValue: (value: Record<string, JsonMap> | null) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    if (this.refused('tree.listenValue', onError)) return () => undefined;
    const listener: ValueListener = { path, query, onValue };
    this.valueListeners.add(listener);
    this.deliverValue(listener);
    return () => this.valueListeners.delete(listener);
  }

  listenChildren(path: string, handlers: ChildHandlers, onError?: (error: BackendError) => void): Unsubscribe {
    if (this.refused('tree.listenChildren', onError)) return () => undefined;
    const listener: ChildListener = { path, handlers };
    const existing = this.sorted(path);
    void later().then(() => {
      for (const [key, value] of existing) if (this.childListeners.has(listener)) handlers.added?.(key, value);
    });
    this.childListeners.add(listener);
    return () => this.childListeners.delete(listener);
  }

  private refused(operation: string, onError?: (error: BackendError) => void): boolean {
    try {
      this.refusals.check(operation);
      return false;
    } catch (error) {
      void later().then(() => onError?.(error as BackendError));
      return true;
    }
  }

  private sorted(path: string): [string, JsonMap][] {
    return [...(this.nodes.get(path) ?? [])]
      .sort(([a], [b]) => compareTreeKeys(a, b))
      .map(([key, value]) => [key, copy(value)]);
  }

  private deliverValue(listener: ValueListener): void {
    const { orderByChild, equalTo } = listener.query;
    const matching = this.sorted(listener.path).filter(
      ([, value]) => JSON.stringify(value[orderByChild] ?? null) === JSON.stringify(equalTo),
    );
    const value = matching.length === 0 ? null : Object.fromEntries(matching);
    void later().then(() => {
      if (this.valueListeners.has(listener)) listener.onValue(value);
    });
  }

  private emitValues(path: string): void {
    for (const listener of this.valueListeners) if (listener.path === path) this.deliverValue(listener);
  }

  private emitChild(path: string, kind: keyof ChildHandlers, key: string, value: JsonMap): void {
    for (const listener of this.childListeners) {
      if (listener.path !== path) continue;
      const delivered = copy(value);
      void later().then(() => {
        if (this.childListeners.has(listener)) listener.handlers[kind]?.(key, delivered);
      });
    }
  }

  private nodeOf(path: string): Children {
    let children = this.nodes.get(path);
    if (children === undefined) this.nodes.set(path, (children = new Map()));
    return children;
  }
}
