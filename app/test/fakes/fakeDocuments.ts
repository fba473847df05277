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
import { copy, later, type Refusals } from './refusals';

interface Listener {
  collection: string;
  query: DocumentQuery;
  onNext: (docs: DocumentSnapshot[]) => void;
}

function matches(data: JsonMap, where: Equality | undefined): boolean {
  return where === undefined || JSON.stringify(data[where.field] ?? null) === JSON.stringify(where.value);
}

function applyChange(data: JsonMap, change: DocChange): JsonMap {
  const next: JsonMap = { ...data, ...change.set };
  if (change.arrayUnion) {
    const { field, value } = change.arrayUnion;
    const list = next[field] ?? [];
    if (!Array.isArray(list)) throw new BackendError('invalid-argument', `"${field}" is not a list`);
    next[field] = list.includes(value) ? list : [...list, value];
  }
  if (change.setListItem) {
    const { field, index, value } = change.setListItem;
    const list = next[field];
    if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new BackendError('invalid-argument', `"${field}" has no entry ${index}`);
    }
    next[field] = list.map((entry, i) => (i === index ? value : entry));
  }
  return next;
}

/**
 * Collections kept in memory. Like the store: ids are made by the store, an update of a missing document
 * fails "not-found", a delete of one succeeds, and a live query hands its listener the whole result set in
 * order every time it changes (documents lacking the ordering field are left out).
 */
export class FakeDocuments implements DocumentsBackend {
  private readonly collections = new Map<string, Map<string, JsonMap>>();
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  constructor(private readonly refusals: Refusals) {}

  /** Stores a document as it is, unchecked (test set-up; also for documents written elsewhere). */
  seed(collection: string, id: string, data: JsonMap): void {
    this.collectionOf(collection).set(id, copy(data));
    this.notify(collection);
  }

  /** The stored data of a document, or undefined. */
  stored(collection: string, id: string): JsonMap | undefined {
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? undefined : copy(data);
  }

  /** Every stored document of a collection, by id. */
  all(collection: string): DocumentSnapshot[] {
    return this.select(collection, {});
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async add(collection: string, data: JsonMap): Promise<{ id: string; path: string }> {
    await later();
    this.refusals.check('documents.add');
    const id = `doc${String(this.nextId++).padStart(6, '0')}`;
    this.seed(collection, id, data);
    return { id, path: `${collection}/${id}` };
  }

  async update(collection: string, id: string, data: JsonMap): Promise<void> {
    await later();
    this.refusals.check('documents.update');
    this.require(collection, id);
    this.seed(collection, id, data);
  }

  async change(collection: string, id: string, change: DocChange): Promise<void> {
    await later();
    this.refusals.check('documents.change');
    this.seed(collection, id, applyChange(this.require(collection, id), change));
  }

  async remove(collection: string, id: string): Promise<void> {
    await later();
    this.refusals.check('documents.remove');
    if (this.collections.get(collection)?.delete(id)) this.notify(collection);
  }

  async query(collection: string, options: { where?: Equality; limit?: number }): Promise<DocumentSnapshot[]> {
    await later();
    this.refusals.check('documents.query');
    return this.select(collection, { where: options.where }).slice(0, options.limit);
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
    } catch (error) {
      void later().then(() => onError?.(error as BackendError));
      return () => undefined;
    }
    this.listeners.add(listener);
    void later().then(() => {
      if (this.listeners.has(listener)) onNext(this.select(collection, query));
    });
    return () => this.listeners.delete(listener);
  }

  private select(collection: string, query: DocumentQuery): DocumentSnapshot[] {
    const order = query.orderBy;
    return [...(this.collections.get(collection) ?? new Map<string, JsonMap>())]
      .filter(([, data]) => matches(data, query.where) && (order === undefined || order.field in data))
      .map(([id, data]) => ({ id, data }))
      .sort((a, b) => compareDocs(order, a, b))
      .map(({ id, data }) => ({ id, path: `${collection}/${id}`, data: copy(data) }));
  }

  private require(collection: string, id: string): JsonMap {
    const data = this.collections.get(collection)?.get(id);
    if (data === undefined) throw new BackendError('not-found', `${collection}/${id} does not exist`);
    return data;
  }

  private collectionOf(collection: string): Map<string, JsonMap> {
    let documents = this.collections.get(collection);
    if (documents === undefined) this.collections.set(collection, (documents = new Map()));
    return documents;
  }

  private notify(collection: string): void {
    for (const listener of this.listeners) {
      if (listener.collection !== collection) continue;
      const docs = this.select(collection, listener.query);
      void later().then(() => {
        if (this.listeners.has(listener)) listener.onNext(docs);
      });
    }
  }
}
