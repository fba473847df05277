// The result sets the local adapter keeps for its live listens. The server sends changes; these apply
// them in O(log n) comparisons each and hand listeners the whole set, in order.
import type {
  DocEvent,
  Json,
  JsonMap,
  Order,
  StoredDoc,
  TreeChildEvent,
  TreeValueEvent,
} from '@quillmere/server/protocol';
import type { ChildHandlers, DocumentSnapshot } from '../types.ts';
import { compareDocs, compareTreeKeys, insertionIndex } from './ordering.ts';

export class DocResults {
  private readonly byId = new Map<string, DocumentSnapshot>();
  private readonly ordered: DocumentSnapshot[] = [];
  private readonly compare = (a: DocumentSnapshot, b: DocumentSnapshot): number =>
    compareDocs(this.order, a, b);

  constructor(
    private readonly collection: string,
    private readonly order: Order | undefined,
  ) {}

  reset(docs: StoredDoc[]): void {
    this.byId.clear();
    this.ordered.length = 0;
    for (const doc of docs) {
      const snapshot = this.toSnapshot(doc);
      this.byId.set(doc.id, snapshot);
      if (this.belongs(snapshot)) this.ordered.push(snapshot);
    }
    this.ordered.sort(this.compare);
  }

  apply(events: DocEvent[]): void {
    for (const event of events) {
      if (event.kind === 'remove') {
        this.drop(event.id);
      } else {
        this.drop(event.doc.id);
        const snapshot = this.toSnapshot(event.doc);
        this.byId.set(snapshot.id, snapshot);
        if (this.belongs(snapshot))
          this.ordered.splice(insertionIndex(this.ordered, snapshot, this.compare), 0, snapshot);
      }
    }
  }

  current(): DocumentSnapshot[] {
    return this.ordered.slice();
  }

  // An ordered query leaves out documents that lack the ordering field (a null value is kept).
  private belongs(doc: DocumentSnapshot): boolean {
    return this.order === undefined || this.order.field in doc.data;
  }

  private drop(id: string): void {
    const old = this.byId.get(id);
    if (old === undefined) return;
    this.byId.delete(id);
    if (!this.belongs(old)) return;
    // The order is total (ties broken by id), so the element just before the insertion point is the old one.
    const index = insertionIndex(this.ordered, old, this.compare) - 1;
    if (this.ordered[index]?.id === id) this.ordered.splice(index, 1);
  }

  private toSnapshot(doc: StoredDoc): DocumentSnapshot {
    return { id: doc.id, path: `${this.collection}/${doc.id}`, data: doc.data };
  }
}

export class TreeValueResults {
  private readonly values = new Map<string, JsonMap>();
  private readonly keys: string[] = [];

  reset(children: Record<string, JsonMap>): void {
    this.values.clear();
    this.keys.length = 0;
    for (const [key, value] of Object.entries(children)) {
      this.values.set(key, value);
      this.keys.push(key);
    }
    this.keys.sort(compareTreeKeys);
  }

  apply(events: TreeValueEvent[]): void {
    for (const event of events) {
      const known = this.values.has(event.key);
      if (event.kind === 'remove') {
        if (!known) continue;
        this.values.delete(event.key);
        this.keys.splice(insertionIndex(this.keys, event.key, compareTreeKeys) - 1, 1);
      } else {
        if (!known) this.keys.splice(insertionIndex(this.keys, event.key, compareTreeKeys), 0, event.key);
        this.values.set(event.key, event.value);
      }
    }
  }

  /** The matching children by key, in key order, or null when nothing matches (as the hosted tree answers). */
  current(): Record<string, JsonMap> | null {
    if (this.keys.length === 0) return null;
    const value: Record<string, JsonMap> = {};
    for (const key of this.keys) value[key] = this.values.get(key) as JsonMap;
    return value;
  }
}

function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, Json>;
  const right = b as Record<string, Json>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => key in right && sameJson(left[key], right[key]))
  );
}

/**
 * Child events of one node. Each (re)subscription starts with one "added" per existing child; after a
 * resubscribe the listener already has most of those, so that first frame is turned into the difference
 * from what it was told.
 */
export class TreeChildrenState {
  private readonly known = new Map<string, JsonMap>();
  private awaitingInitial = true;

  constructor(private readonly handlers: ChildHandlers) {}

  subscribing(): void {
    this.awaitingInitial = true;
  }

  apply(events: TreeChildEvent[]): void {
    if (this.awaitingInitial) {
      this.awaitingInitial = false;
      this.catchUp(events);
    } else {
      for (const event of events) this.emit(event);
    }
  }

  private catchUp(existing: TreeChildEvent[]): void {
    const seen = new Set<string>();
    const changes: TreeChildEvent[] = [];
    for (const { key, value } of existing) {
      seen.add(key);
      const old = this.known.get(key);
      if (old === undefined) changes.push({ kind: 'added', key, value });
      else if (!sameJson(old, value)) changes.push({ kind: 'changed', key, value });
    }
    for (const [key, value] of this.known) if (!seen.has(key)) changes.push({ kind: 'removed', key, value });
    for (const change of changes) this.emit(change);
  }

  private emit(event: TreeChildEvent): void {
    if (event.kind === 'removed') this.known.delete(event.key);
    else this.known.set(event.key, event.value);
    this.handlers[event.kind]?.(event.key, event.value);
  }
}
