// What the hosted deployment's functions do after a client's write, done by the functions' own code right
// after it: an `Experts` write brings the room mirror `roomAccess/<room>` the tree rules read in step
// (`syncRoom`), and a new chat line may mark, or take back, a member's welcome (`welcomeOnce`). The client
// then sees what it sees once those functions have run.
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { type DocumentStore, roomOf, syncRoomAccess } from '../../../firebase/functions/src/roomAccess.ts';
import type { Tree } from '../../../firebase/functions/src/tree.ts';
import { keepFirstWelcome } from '../../../firebase/functions/src/welcome.ts';
import type { DocumentsBackend, JsonMap, TreeBackend } from '../../src/backend/types.ts';
import type { Client } from './harness.ts';

/** What the functions reach through the admin SDK, and whom a client is signed in as. */
export interface FunctionsAccess {
  documents: DocumentStore;
  tree: Tree;
  /** The uid the client's writes carry, or null. */
  writer(): Promise<string | null>;
}

function syncingRooms(documents: DocumentsBackend, access: FunctionsAccess): DocumentsBackend {
  const experts = COLLECTIONS.experts;
  const storedRoom = async (id: string) => {
    const stored = await access.documents.doc(`${experts}/${id}`).get();
    return roomOf(stored.exists ? stored.data() : undefined);
  };
  async function thenSync<T>(collection: string, id: string | null, write: () => Promise<T>): Promise<T> {
    if (collection !== experts) return write();
    // Read before the write is sent and without delaying it: the writes a client starts one after another
    // must reach the store in that order.
    const before = id === null ? Promise.resolve(null) : storedRoom(id);
    const result = await write();
    const written = id ?? (result as { id: string }).id;
    await syncRoomAccess(access.documents, access.tree, written, [await before, await storedRoom(written)]);
    return result;
  }
  return {
    query: (collection, options) => documents.query(collection, options),
    listen: (collection, query, onNext, onError) => documents.listen(collection, query, onNext, onError),
    add: (collection, data) => thenSync(collection, null, () => documents.add(collection, data)),
    update: (collection, id, data) => thenSync(collection, id, () => documents.update(collection, id, data)),
    change: (collection, id, change) =>
      thenSync(collection, id, () => documents.change(collection, id, change)),
    remove: (collection, id) => thenSync(collection, id, () => documents.remove(collection, id)),
  };
}

function keepingFirstWelcome(tree: TreeBackend, access: FunctionsAccess): TreeBackend {
  return {
    remove: (path) => tree.remove(path),
    create: (path, value) => tree.create(path, value),
    listenPage: (path, query, handlers, onError) => tree.listenPage(path, query, handlers, onError),
    listenChildren: (path, handlers, onError) => tree.listenChildren(path, handlers, onError),
    searchTexts: (path, search) => tree.searchTexts(path, search),
    async push(path: string, value: JsonMap, idempotencyKey?: string) {
      const key = await tree.push(path, value, idempotencyKey);
      const writer = await access.writer();
      if (path === MESSAGE_NODE && writer !== null)
        await keepFirstWelcome(access.tree, key, value, { authType: 'app_user', authId: writer });
      return key;
    },
  };
}

/** The client, its writes followed by the functions they trigger. */
export function withRoomFunctions<C extends Client>(client: C, access: FunctionsAccess): C {
  const { backend } = client;
  return {
    ...client,
    backend: {
      ...backend,
      documents: syncingRooms(backend.documents, access),
      tree: keepingFirstWelcome(backend.tree, access),
    },
  };
}
