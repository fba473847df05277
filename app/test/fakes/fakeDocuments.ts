import { COLLECTIONS } from '@quillmere/contract/names';
import {
  applyDocChange,
  documentRule,
  mayRead,
  ruleContext,
  type RuleSources,
} from '@quillmere/server/checks';
import { compareDocs } from '../../src/backend/local/ordering';
import type {
  DocChange,
  DocumentQuery,
  DocumentSnapshot,
  DocumentsBackend,
  Equality,
  JsonMap,
  Unsubscribe,
} from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { asBackend, type Caller, copy, later, type Refusals, requireCaller } from './refusals';

interface Listener {
  collection: string;
  query: DocumentQuery;
  onNext: (docs: DocumentSnapshot[]) => void;
}

function matches(data: JsonMap, where: Equality | undefined): boolean {
  return where === undefined || JSON.stringify(data[where.field] ?? null) === JSON.stringify(where.value);
}

/** Whether a document belongs to a query's result (an ordered query leaves out documents without the field). */
function inResult(data: JsonMap, query: DocumentQuery): boolean {
  return matches(data, query.where) && (query.orderBy === undefined || query.orderBy.field in data);
}

/** The collections of one fake backend and their live queries, shared by every client on it. */
export class DocumentData {
  private readonly collections = new Map<string, Map<string, JsonMap>>();
  readonly listeners = new Set<Listener>();
  private nextId = 1;

  newId(): string {
    return `doc${String(this.nextId++).padStart(6, '0')}`;
  }

  get(collection: string, id: string): JsonMap | null {
    return this.collections.get(collection)?.get(id) ?? null;
  }

  /** The stored room record, as the access rules read it. */
  readExpert = (id: string): JsonMap | null => this.get(COLLECTIONS.experts, id);

  set(collection: string, id: string, data: JsonMap): void {
    let documents = this.collections.get(collection);
    if (documents === undefined) this.collections.set(collection, (documents = new Map()));
    const old = documents.get(id);
    documents.set(id, copy(data));
    this.notify(collection, [old, data]);
  }

  delete(collection: string, id: string): void {
    const old = this.get(collection, id);
    if (old !== null && this.collections.get(collection)?.delete(id)) this.notify(collection, [old]);
  }

  select(collection: string, query: DocumentQuery): DocumentSnapshot[] {
    const order = query.orderBy;
    return [...(this.collections.get(collection) ?? new Map<string, JsonMap>())]
      .filter(([, data]) => inResult(data, query))
      .map(([id, data]) => ({ id, data }))
      .sort((a, b) => compareDocs(order, a, b))
      .map(({ id, data }) => ({ id, path: `${collection}/${id}`, data: copy(data) }));
  }

  /** Tells the listeners whose result the change touched: the document was in it before or is now. */
  private notify(collection: string, versions: (JsonMap | undefined)[]): void {
    for (const listener of this.listeners) {
      const touched = versions.some((data) => data !== undefined && inResult(data, listener.query));
      if (listener.collection !== collection || !touched) continue;
      const docs = this.select(collection, listener.query);
      void later().then(() => {
        if (this.listeners.has(listener)) listener.onNext(docs);
      });
    }
  }
}

/**
 * One client's view of the collections kept in memory. Like the store: ids are made by the store, an update
 * of a missing document fails "not-found", a delete of one succeeds, a live query hands its listener the
 * whole result set in order every time it changes (documents lacking the ordering field are left out), and
 * every call is judged by the server's access rules for the signed-in caller.
 */
export class FakeDocuments implements DocumentsBackend {
  constructor(
    private readonly refusals: Refusals,
    private readonly caller: Caller,
    private readonly sources: RuleSources,
    private readonly data: DocumentData = new DocumentData(),
  ) {}

  /** Stores a document as it is, unchecked (test set-up; also for documents written elsewhere). */
  seed(collection: string, id: string, data: JsonMap): void {
    this.data.set(collection, id, data);
  }

  /** Removes a document as it is, unchecked (for documents removed elsewhere). */
  unseed(collection: string, id: string): void {
    this.data.delete(collection, id);
  }

  /** The stored data of a document, or undefined. */
  stored(collection: string, id: string): JsonMap | undefined {
    const data = this.data.get(collection, id);
    return data === null ? undefined : copy(data);
  }

  /** Every stored document of a collection, by id. */
  all(collection: string): DocumentSnapshot[] {
    return this.data.select(collection, {});
  }

  get listenerCount(): number {
    return this.data.listeners.size;
  }

  async add(collection: string, data: JsonMap): Promise<{ id: string; path: string }> {
    await later();
    this.refusals.check('documents.add');
    const caller = requireCaller(this.caller);
    if (!documentRule(collection).add(this.context(caller), data)) {
      throw new BackendError('permission-denied', `adding this document to "${collection}" is not allowed`);
    }
    const id = this.data.newId();
    this.data.set(collection, id, data);
    return { id, path: `${collection}/${id}` };
  }

  async update(collection: string, id: string, data: JsonMap): Promise<void> {
    await later();
    this.refusals.check('documents.update');
    this.write(collection, id, () => data);
  }

  async change(collection: string, id: string, change: DocChange): Promise<void> {
    await later();
    this.refusals.check('documents.change');
    this.write(collection, id, (stored) => asBackend(() => applyDocChange(stored, change)));
  }

  async remove(collection: string, id: string): Promise<void> {
    await later();
    this.refusals.check('documents.remove');
    const caller = requireCaller(this.caller);
    const rule = this.writableRule(collection);
    const stored = this.data.get(collection, id);
    if (stored === null) return;
    if (!rule.remove(this.context(caller), stored)) {
      throw new BackendError('permission-denied', `removing ${collection}/${id} is not allowed`);
    }
    this.data.delete(collection, id);
  }

  async query(
    collection: string,
    options: { where?: Equality; limit?: number },
  ): Promise<DocumentSnapshot[]> {
    await later();
    this.refusals.check('documents.query');
    this.requireReadable(collection, options.where);
    return this.data.select(collection, { where: options.where }).slice(0, options.limit);
  }

  listen(
    collection: string,
    query: DocumentQuery,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const listener: Listener = { collection, query, onNext };
    try {
      this.refusals.check('documents.listen');
      this.requireReadable(collection, query.where);
    } catch (error) {
      void later().then(() => onError?.(error as BackendError));
      return () => undefined;
    }
    this.data.listeners.add(listener);
    void later().then(() => {
      if (this.data.listeners.has(listener)) onNext(this.data.select(collection, query));
    });
    return () => this.data.listeners.delete(listener);
  }

  private context(caller: string) {
    return ruleContext(caller, this.sources);
  }

  private write(collection: string, id: string, makeNext: (stored: JsonMap) => JsonMap): void {
    const caller = requireCaller(this.caller);
    const rule = this.writableRule(collection);
    const stored = this.data.get(collection, id);
    if (stored === null) throw new BackendError('not-found', `${collection}/${id} does not exist`);
    const next = makeNext(stored);
    if (!rule.write(this.context(caller), id, stored, next)) {
      throw new BackendError('permission-denied', `changing ${collection}/${id} is not allowed`);
    }
    this.data.set(collection, id, next);
  }

  // A collection nobody may read refuses every write up front, so "not-found" never tells what it holds.
  private writableRule(collection: string) {
    const rule = documentRule(collection);
    if (!rule.readable)
      throw new BackendError('permission-denied', `writing to "${collection}" is not allowed`);
    return rule;
  }

  private requireReadable(collection: string, where: Equality | undefined): void {
    const caller = requireCaller(this.caller);
    if (!mayRead(collection, caller, where)) {
      throw new BackendError('permission-denied', `reading "${collection}" is not allowed`);
    }
  }
}
