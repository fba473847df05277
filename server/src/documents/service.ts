// The document store's calls, each checked by its collection's rule for the signed-in caller. A write and
// its check run in one transaction; listeners hear of it after it is committed.
import type { Db } from '../db/database.ts';
import { notFound, permissionDenied } from '../errors.ts';
import { newDocumentId } from '../ids.ts';
import type { DocChange, Equality, JsonMap, StoredDoc } from '../protocol.ts';
import { documentRule, type DocumentRule, type RuleContext } from '../rules/index.ts';
import { sharedFrame, type Listening } from '../live/frames.ts';
import { applyDocChange } from './change.ts';
import { DocumentListeners } from './live.ts';
import { documentOrder, matchesFilter, type DocumentFilter } from './order.ts';
import { DocumentStore } from './store.ts';

export class DocumentService {
  private readonly listeners = new DocumentListeners();

  constructor(
    private readonly db: Db,
    private readonly store: DocumentStore,
    private readonly context: (caller: string) => RuleContext,
  ) {}

  add(caller: string, collection: string, data: JsonMap): { id: string } {
    const rule = documentRule(collection);
    if (!rule.add(this.context(caller), data))
      throw permissionDenied(`adding this document to "${collection}"`);
    const id = newDocumentId();
    this.store.insert(collection, id, data);
    this.listeners.notify(collection, id, null, data);
    return { id };
  }

  update(caller: string, collection: string, id: string, data: JsonMap): null {
    this.write(caller, collection, id, () => data);
    return null;
  }

  change(caller: string, collection: string, id: string, change: DocChange): StoredDoc {
    return { id, data: this.write(caller, collection, id, (stored) => applyDocChange(stored, change)) };
  }

  remove(caller: string, collection: string, id: string): null {
    const rule = this.knownRule(collection);
    const removed = this.db.transaction(() => {
      const stored = this.store.get(collection, id);
      if (stored === null) return null;
      if (!rule.remove(this.context(caller), stored)) throw permissionDenied(`removing ${collection}/${id}`);
      this.store.delete(collection, id);
      return stored;
    })();
    if (removed !== null) this.listeners.notify(collection, id, removed, null);
    return null;
  }

  /**
   * A write the backend makes on its own account, with no caller and no rule: the document becomes `next`,
   * or goes when that is null. Call it inside the writer's transaction, and the answer once that has
   * committed, to tell the listeners.
   */
  writeTrusted(collection: string, id: string, next: JsonMap | null): () => void {
    const stored = this.store.get(collection, id);
    if (next === null) {
      if (stored !== null) this.store.delete(collection, id);
    } else if (stored === null) this.store.insert(collection, id, next);
    else this.store.replace(collection, id, next);
    return () => {
      if (stored !== null || next !== null) this.listeners.notify(collection, id, stored, next);
    };
  }

  query(collection: string, where: Equality | undefined, limit: number | undefined): StoredDoc[] {
    this.readableRule(collection);
    const result = this.matching(collection, { where });
    return limit === undefined ? result : result.slice(0, limit);
  }

  listen(
    collection: string,
    filter: DocumentFilter,
    listenId: number,
    deliver: (frameText: string) => void,
  ): Listening {
    this.readableRule(collection);
    const cancel = this.listeners.add(collection, { listenId, filter, deliver });
    const reset = this.matching(collection, filter);
    return { initialFrame: sharedFrame({ type: 'docs', reset })(listenId), cancel };
  }

  private write(
    caller: string,
    collection: string,
    id: string,
    makeNext: (stored: JsonMap) => JsonMap,
  ): JsonMap {
    const rule = this.knownRule(collection);
    const { stored, next } = this.db.transaction(() => {
      const stored = this.store.get(collection, id);
      if (stored === null) throw notFound(`The document ${collection}/${id}`);
      const next = makeNext(stored);
      if (!rule.write(this.context(caller), id, stored, next))
        throw permissionDenied(`changing ${collection}/${id}`);
      this.store.replace(collection, id, next);
      return { stored, next };
    })();
    this.listeners.notify(collection, id, stored, next);
    return next;
  }

  private matching(collection: string, filter: DocumentFilter): StoredDoc[] {
    return this.store
      .all(collection)
      .filter((doc) => matchesFilter(doc.data, filter))
      .sort(documentOrder(filter.orderBy));
  }

  // A collection nobody may read refuses every write up front, so "not-found" never tells what it holds.
  private knownRule(collection: string): DocumentRule {
    const rule = documentRule(collection);
    if (!rule.readable) throw permissionDenied(`writing to "${collection}"`);
    return rule;
  }

  private readableRule(collection: string): void {
    if (!documentRule(collection).readable) throw permissionDenied(`reading "${collection}"`);
  }
}
