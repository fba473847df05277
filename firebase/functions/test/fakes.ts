// Stand-ins for the admin SDK at the functions' boundary: a realtime tree kept in a map, and a document
// store that answers one stored record.
import type { DocumentStore } from '../src/roomAccess.ts';
import { isTreeMap, type Tree, type TreeMap, type TreeRef } from '../src/tree.ts';

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export class FakeTree implements Tree {
  root: TreeMap = {};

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
      // Like the SDK, the first run sees what is cached (nothing), and runs again on what is stored.
      transaction: async (update) => {
        const stored = this.get(path);
        let next = update(null);
        if (stored !== null) next = update(stored);
        if (next === undefined) return { committed: false, snapshot: { val: () => stored } };
        this.set(path, next);
        return { committed: true, snapshot: { val: () => this.get(path) } };
      },
      remove: async () => this.set(path, null),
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
