// Live document queries. A write is sent to each subscriber of its collection as one change event, never
// as the whole result set again; to one that holds the document already, only what changed.
import { docPatch } from '@quillmere/contract/docPatch';
import type { JsonMap } from '@quillmere/contract/protocol';
import type { FanOut } from '../fanout/fanOut.ts';
import { sharedFrame, type SharedFrame, type Subscriber } from '../fanout/frames.ts';
import { matchesFilter, type DocumentFilter } from './order.ts';

export interface DocumentSubscription extends Subscriber {
  filter: DocumentFilter;
}

export class DocumentListeners {
  private readonly byCollection = new Map<string, Set<DocumentSubscription>>();

  constructor(private readonly fanOut: FanOut) {}

  add(collection: string, subscription: DocumentSubscription): () => void {
    let set = this.byCollection.get(collection);
    if (set === undefined) this.byCollection.set(collection, (set = new Set()));
    set.add(subscription);
    return () => {
      set.delete(subscription);
      if (set.size === 0 && this.byCollection.get(collection) === set) this.byCollection.delete(collection);
    };
  }

  /** After a committed write: `before`/`after` are the document's data, null when absent. */
  notify(collection: string, id: string, before: JsonMap | null, after: JsonMap | null): void {
    const subscriptions = this.byCollection.get(collection);
    if (subscriptions === undefined) return;
    let upsert: SharedFrame | undefined;
    let patch: SharedFrame | undefined;
    let remove: SharedFrame | undefined;
    this.fanOut.send(subscriptions, (subscription): SharedFrame | null => {
      if (after !== null && matchesFilter(after, subscription.filter)) {
        if (before !== null && matchesFilter(before, subscription.filter))
          return (patch ??= sharedFrame({
            type: 'docs',
            changes: [{ kind: 'patch', id, ...docPatch(before, after) }],
          }));
        return (upsert ??= sharedFrame({
          type: 'docs',
          changes: [{ kind: 'upsert', doc: { id, data: after } }],
        }));
      }
      if (before !== null && matchesFilter(before, subscription.filter))
        return (remove ??= sharedFrame({ type: 'docs', changes: [{ kind: 'remove', id }] }));
      return null;
    });
  }
}
