// The document store's calls, each checked by its collection's rule for the signed-in caller. A write and
// its check run in one savepoint of a group commit, in arrival order; listeners hear of it once it is
// committed and answered.
import type { GroupCommit, Written } from '../db/groupCommit.ts';
import { notFound, permissionDenied } from '../errors.ts';
import { newDocumentId } from '@quillmere/contract/ids';
import type { DocChange, Equality, JsonMap, StoredDoc } from '@quillmere/contract/protocol';
import { documentRule, mayRead, type DocumentRule, type RuleContext } from '../rules/index.ts';
import type { FanOut } from '../fanout/fanOut.ts';
import { sharedFrame, type Listening } from '../fanout/frames.ts';
import { applyDocChange } from './change.ts';
import { DocumentListeners } from './live.ts';
import { documentOrder, matchesFilter, type DocumentFilter } from './order.ts';
import { DocumentStore } from './store.ts';

/**
 * Told of every document written, inside the write's transaction, by whoever keeps something in step with
 * it; answers what to tell listeners once it is committed.
 */
export type DocumentWritten = (
  collection: string,
  id: string,
  stored: JsonMap | null,
  next: JsonMap | null,
) => (() => void) | undefined;

export class DocumentService {
  private readonly listeners: DocumentListeners;

  constructor(
    private readonly commits: GroupCommit,
    private readonly store: DocumentStore,
    private readonly context: (caller: string) => RuleContext,
    fanOut: FanOut,
    private readonly written: DocumentWritten = () => undefined,
  ) {
    this.listeners = new DocumentListeners(fanOut);
  }

  add(caller: string, collection: string, data: JsonMap): Promise<{ id: string }> {
    const rule = documentRule(collection);
    return this.commits.write(() => {
      if (!rule.add(this.context(caller), data))
        throw permissionDenied(`adding this document to "${collection}"`);
      const id = newDocumentId();
      this.store.insert(collection, id, data);
      const kept = this.written(collection, id, null, data);
      return {
        result: { id },
        announce: () => {
          this.listeners.notify(collection, id, null, data);
          kept?.();
        },
      };
    });
  }

  async update(caller: string, collection: string, id: string, data: JsonMap): Promise<null> {
    await this.write(caller, collection, id, () => data);
    return null;
  }

  async change(caller: string, collection: string, id: string, change: DocChange): Promise<StoredDoc> {
    return { id, data: await this.write(caller, collection, id, (stored) => applyDocChange(stored, change)) };
  }

  remove(caller: string, collection: string, id: string): Promise<null> {
    const rule = this.knownRule(collection);
    return this.commits.write((): Written<null> => {
      const stored = this.store.get(collection, id);
      if (stored === null) return { result: null };
      if (!rule.remove(this.context(caller), stored)) throw permissionDenied(`removing ${collection}/${id}`);
      this.store.delete(collection, id);
      const kept = this.written(collection, id, stored, null);
      return {
        result: null,
        announce: () => {
          this.listeners.notify(collection, id, stored, null);
          kept?.();
        },
      };
    });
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
    const kept = this.written(collection, id, stored, next);
    return () => {
      if (stored !== null || next !== null) this.listeners.notify(collection, id, stored, next);
      kept?.();
    };
  }

  query(
    caller: string,
    collection: string,
    where: Equality | undefined,
    limit: number | undefined,
  ): StoredDoc[] {
    this.mayRead(caller, collection, where);
    const result = this.matching(collection, { where });
    return limit === undefined ? result : result.slice(0, limit);
  }

  listen(
    caller: string,
    collection: string,
    filter: DocumentFilter,
    listenId: number,
    deliver: (frame: Buffer) => void,
  ): Listening {
    this.mayRead(caller, collection, filter.where);
    const cancel = this.listeners.add(collection, { listenId, filter, deliver });
    const reset = this.matching(collection, filter);
    return { initialFrame: sharedFrame({ type: 'docs', reset })(listenId), cancel };
  }

  private write(
    caller: string,
    collection: string,
    id: string,
    makeNext: (stored: JsonMap) => JsonMap,
  ): Promise<JsonMap> {
    const rule = this.knownRule(collection);
    return this.commits.write(() => {
      const stored = this.store.get(collection, id);
      if (stored === null) throw notFound(`The document ${collection}/${id}`);
      const next = makeNext(stored);
      if (!rule.write(this.context(caller), id, stored, next))
        throw permissionDenied(`changing ${collection}/${id}`);
      this.store.replace(collection, id, next);
      const kept = this.written(collection, id, stored, next);
      return {
        result: next,
        announce: () => {
          this.listeners.notify(collection, id, stored, next);
          kept?.();
        },
      };
    });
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

  private mayRead(caller: string, collection: string, where: Equality | undefined): void {
    if (!mayRead(collection, caller, where))
      throw permissionDenied(
        documentRule(collection).readable ? `reading others' "${collection}"` : `reading "${collection}"`,
      );
  }
}
