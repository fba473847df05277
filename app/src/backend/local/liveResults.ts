// The result sets the local adapter keeps for its live listens. The server sends changes; a document
// query's set applies each in O(log n) comparisons and hands listeners the whole set, in order, while tree
// listens hand on each change as it comes.
import { applyDocPatch } from '@quillmere/contract/docPatch';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type {
  DocEvent,
  Json,
  JsonMap,
  Order,
  StoredDoc,
  TreeChildEvent,
  TreeValueEvent,
} from '@quillmere/contract/protocol';
import type { ChildHandlers, DocumentSnapshot, TreePageHandlers } from '../types.ts';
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
        const doc = event.kind === 'upsert' ? event.doc : this.patched(event);
        if (doc === null) continue;
        this.drop(doc.id);
        const snapshot = this.toSnapshot(doc);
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

  // A patch names a document the listen was told of; one it does not hold cannot be made whole.
  private patched(event: Extract<DocEvent, { kind: 'patch' }>): StoredDoc | null {
    const held = this.byId.get(event.id);
    if (held === undefined) {
      console.warn(`a change of ${this.collection}/${event.id}, which this listen does not hold, left out`);
      return null;
    }
    return { id: event.id, data: applyDocPatch(held.data, event) };
  }

  private toSnapshot(doc: StoredDoc): DocumentSnapshot {
    return { id: doc.id, path: `${this.collection}/${doc.id}`, data: doc.data };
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

/** The children a listener has been told of, and how to tell it of each change. */
class KnownChildren {
  private readonly known = new Map<string, JsonMap>();

  constructor(private readonly handlers: ChildHandlers) {}

  /** Takes children the listener was handed without events. */
  remember(children: readonly [string, JsonMap][]): void {
    for (const [key, value] of children) this.known.set(key, value);
  }

  put(key: string, value: JsonMap): void {
    const kind = this.known.has(key) ? 'changed' : 'added';
    this.known.set(key, value);
    this.handlers[kind]?.(key, value);
  }

  drop(key: string): void {
    const old = this.known.get(key);
    if (old === undefined) return;
    this.known.delete(key);
    this.handlers.removed?.(key, old);
  }

  /**
   * Tells the listener how the children there are now differ from those it was told of; with `from`, the
   * children before that key were not asked for again and are kept as told.
   */
  catchUp(existing: readonly [string, JsonMap][], from?: string): void {
    const seen = new Set<string>();
    for (const [key, value] of existing) {
      seen.add(key);
      const old = this.known.get(key);
      if (old === undefined || !sameJson(old, value)) this.put(key, value);
    }
    for (const key of [...this.known.keys()])
      if (!seen.has(key) && (from === undefined || compareTreeKeys(key, from) >= 0)) this.drop(key);
  }
}

/**
 * Child events of one node. Each (re)subscription starts with one "added" per existing child; after a
 * resubscribe the listener already has most of those, so that first frame is turned into the difference
 * from what it was told.
 */
export class TreeChildrenState {
  private readonly known: KnownChildren;
  private awaitingInitial = true;
  private storedTold = false;

  constructor(private readonly handlers: ChildHandlers) {
    this.known = new KnownChildren(handlers);
  }

  subscribing(): void {
    this.awaitingInitial = true;
  }

  apply(events: TreeChildEvent[]): void {
    if (this.awaitingInitial) {
      this.awaitingInitial = false;
      this.known.catchUp(events.map(({ key, value }) => [key, value]));
      // A resubscription's catch-up tells of children that arrived while the connection was down.
      if (!this.storedTold) {
        this.storedTold = true;
        this.handlers.stored?.();
      }
      return;
    }
    for (const { kind, key, value } of events) {
      if (kind === 'removed') this.known.drop(key);
      else this.known.put(key, value);
    }
  }
}

/**
 * One page of a value query. Its first answer is the page; from then on the listen follows the page's keys,
 * so a resubscription asks for exactly those keys again and its answer becomes the difference from what the
 * listener has.
 */
export class TreePageState {
  private readonly known: KnownChildren;
  /** Once the page has answered: its first key, or undefined when it reaches back to the first child. */
  private span: { startAt: string | undefined } | null = null;

  constructor(
    private readonly asked: { limitToLast?: number | undefined; startAt?: string | undefined },
    private readonly handlers: TreePageHandlers,
  ) {
    this.known = new KnownChildren(handlers);
  }

  /**
   * What the next subscription asks for, besides the query and its end. A limited page asks again within
   * the most a read may ask for (`MESSAGE_PAGE_MAX`), however many children it has followed since.
   */
  range(): { limitToLast?: number; startAt?: string } {
    if (this.span !== null)
      return {
        ...(this.span.startAt === undefined ? {} : { startAt: this.span.startAt }),
        ...(this.asked.limitToLast === undefined ? {} : { limitToLast: MESSAGE_PAGE_MAX }),
      };
    const { limitToLast, startAt } = this.asked;
    return {
      ...(limitToLast === undefined ? {} : { limitToLast }),
      ...(startAt === undefined ? {} : { startAt }),
    };
  }

  receive(reset: Record<string, JsonMap> | undefined, changes: TreeValueEvent[] | undefined): void {
    if (reset !== undefined) {
      const children = Object.entries(reset).sort(([a], [b]) => compareTreeKeys(a, b));
      if (this.span === null) {
        const full = children.length === this.asked.limitToLast;
        this.span = { startAt: full ? children[0]?.[0] : this.asked.startAt };
        this.known.remember(children);
        this.handlers.page(children);
      } else if (this.asked.limitToLast !== undefined && children.length === MESSAGE_PAGE_MAX) {
        // The answer is cut at its oldest: the page follows from there, and what it told before stays.
        const oldest = children[0]?.[0];
        this.span = { startAt: oldest };
        this.known.catchUp(children, oldest);
      } else {
        this.known.catchUp(children);
      }
    }
    for (const change of changes ?? []) {
      if (change.kind === 'remove') this.known.drop(change.key);
      else this.known.put(change.key, change.value);
    }
  }
}
