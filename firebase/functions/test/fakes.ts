// Stand-ins for the admin SDK at the functions' boundary: a realtime tree kept in a map, a document store
// that answers one stored record, and one that keeps many, with transactions.
import type { DocumentStore } from '../src/roomAccess.ts';
import type {
  DocumentQuery,
  DocumentRef,
  DocumentTransaction,
  FilteredQuery,
  MarketDocuments,
  StoredDocument,
} from '../src/market/store.ts';
import { isTreeMap, type Tree, type TreeMap, type TreeRef } from '../src/tree.ts';

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export class FakeTree implements Tree {
  root: TreeMap = {};
  private pushed = 0;
  /** Paths whose next `set` fails, as a tree out of reach would. */
  readonly failingSets = new Set<string>();

  get(path: string): unknown {
    let node: unknown = this.root;
    for (const segment of segments(path)) node = isTreeMap(node) ? node[segment] : undefined;
    return node ?? null;
  }

  /** Writes a value as the tree does: null removes it, and a map left empty goes with it. */
  set(path: string, value: unknown): void {
    const [last, ...up] = segments(path).reverse();
    const parents = up.reverse();
    if (last === undefined) throw new Error('the root is not written');
    let node = this.root;
    const trail: [TreeMap, string][] = [];
    for (const segment of parents) {
      const child = node[segment];
      if (!isTreeMap(child)) node[segment] = {};
      trail.push([node, segment]);
      node = node[segment] as TreeMap;
    }
    if (value === null) delete node[last];
    else node[last] = structuredClone(value);
    for (const [parent, segment] of trail.reverse()) {
      const child = parent[segment];
      if (isTreeMap(child) && Object.keys(child).length === 0) delete parent[segment];
    }
  }

  ref(path: string): TreeRef {
    return {
      get: async () => {
        const value = this.get(path);
        return { val: () => structuredClone(value) };
      },
      // Like the SDK, the first run sees what is cached (nothing): an answer of "leave it" there ends the
      // transaction without asking the database. Any other answer runs again on what is stored.
      transaction: async (update) => {
        const stored = this.get(path);
        let next = update(null);
        if (next === undefined) return { committed: false, snapshot: { val: () => null } };
        if (stored !== null) next = update(stored);
        if (next === undefined) return { committed: false, snapshot: { val: () => stored } };
        this.set(path, next);
        return { committed: true, snapshot: { val: () => this.get(path) } };
      },
      remove: async () => this.set(path, null),
      set: async (value) => {
        if (this.failingSets.delete(path)) throw new Error(`the tree is out of reach for ${path}`);
        this.set(path, value);
      },
      push: () => ({ key: `-push${String(++this.pushed).padStart(6, '0')}` }),
    };
  }
}

/** A document store holding at most one record, stored at the given update time (seconds). */
export function storeWith(record: Record<string, unknown> | null, updatedAtSeconds = 1): DocumentStore {
  return {
    doc: () => ({
      get: async () => ({
        exists: record !== null,
        data: () => (record === null ? undefined : structuredClone(record)),
        updateTime: { seconds: updatedAtSeconds, nanoseconds: 0 },
      }),
    }),
  };
}

type Data = Record<string, unknown>;

/**
 * A document store kept in a map. Transactions run one at a time, as the admin SDK's locks make them, and
 * apply their writes only when their body finishes.
 */
export class FakeDocuments implements MarketDocuments {
  readonly stored = new Map<string, Data>();
  private running: Promise<unknown> = Promise.resolve();

  /** The documents of a collection, by id. */
  in(collection: string): Record<string, Data> {
    const prefix = `${collection}/`;
    return Object.fromEntries(
      [...this.stored]
        .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map(([path, data]) => [path.slice(prefix.length), structuredClone(data)]),
    );
  }

  doc(path: string): DocumentRef {
    return { path, get: async () => this.read(path), delete: async () => this.stored.delete(path) };
  }

  collection(name: string): FilteredQuery {
    const query = (keep: (data: Data) => boolean): FilteredQuery => ({
      get: async () => ({
        docs: Object.entries(this.in(name))
          .filter(([, data]) => keep(data))
          .map(([id, data]) => ({ id, data: () => data })),
      }),
      where: (field, _op, value) => query((data) => keep(data) && data[field] === value),
    });
    return query(() => true);
  }

  runTransaction<T>(body: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    const run = this.running.then(async () => {
      const writes: (() => void)[] = [];
      // Reads a document, or runs a query, as the admin SDK's transactions do.
      const get = async (target: DocumentRef | DocumentQuery) =>
        'path' in target ? this.read(target.path) : target.get();
      const result = await body({
        get: get as DocumentTransaction['get'],
        create: (ref, data) => {
          if (this.stored.has(ref.path)) throw new Error(`${ref.path} exists already`);
          writes.push(() => this.stored.set(ref.path, structuredClone(data)));
        },
        set: (ref, data) => writes.push(() => this.stored.set(ref.path, structuredClone(data))),
        delete: (ref) => writes.push(() => this.stored.delete(ref.path)),
      });
      for (const write of writes) write();
      return result;
    });
    this.running = run.catch(() => undefined);
    return run;
  }

  private read(path: string): StoredDocument {
    const data = this.stored.get(path);
    return {
      exists: data !== undefined,
      data: () => (data === undefined ? undefined : structuredClone(data)),
    };
  }
}
