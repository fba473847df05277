// What the hosted deployment's functions do after a client's write, done by the functions' own code right
// after it: an `Experts` write brings the room mirror `roomAccess/<room>` the tree rules read in step
// (`syncRoom`) and takes away a pin that quotes no message of the room (`keepPinsTrue`); a new chat line may
// mark, or take back, a member's welcome (`welcomeOnce`) and gets its reply's quote (`quoteReplies`); a
// removed line is erased from every quote of it and unpinned (`eraseDeletedMessage`). The client then sees
// what it sees once those functions have run.
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import type { DocumentTransaction, MarketDocuments } from '../../../firebase/functions/src/market/store.ts';
import { eraseTraces, keepPinTrue, quoteReply } from '../../../firebase/functions/src/quotes.ts';
import { type DocumentStore, roomOf, syncRoomAccess } from '../../../firebase/functions/src/roomAccess.ts';
import type { Tree } from '../../../firebase/functions/src/tree.ts';
import { keepFirstWelcome } from '../../../firebase/functions/src/welcome.ts';
import type { DocumentsBackend, JsonMap, TreeBackend } from '../../src/backend/types.ts';
import type { Client } from './harness.ts';

/** What the functions reach through the admin SDK, and whom a client is signed in as. */
export interface FunctionsAccess {
  documents: DocumentStore;
  tree: Tree;
  /** The document store in transactions, as the functions change a room's record. */
  transactions: MarketDocuments;
  /** The keys of the lines that reply to a message, as the rules' index over the quoted key finds them. */
  repliesTo(key: string): Promise<string[]>;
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
    const record = await access.documents.doc(`${experts}/${written}`).get();
    if (record.exists) await keepPinTrue(access.tree, access.transactions, written, record.data());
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

function withLineFunctions(tree: TreeBackend, access: FunctionsAccess): TreeBackend {
  const lineKey = (path: string) =>
    path.startsWith(`${MESSAGE_NODE}/`) ? path.slice(MESSAGE_NODE.length + 1) : null;
  return {
    async remove(path: string) {
      const key = lineKey(path);
      const line = key === null ? null : (await access.tree.ref(path).get()).val();
      await tree.remove(path);
      if (key !== null && line !== null)
        await eraseTraces(access.tree, access.transactions, access.repliesTo, key, line);
    },
    create: (path, value) => tree.create(path, value),
    listenPage: (path, query, handlers, onError) => tree.listenPage(path, query, handlers, onError),
    listenChildren: (path, handlers, onError) => tree.listenChildren(path, handlers, onError),
    searchTexts: (path, search) => tree.searchTexts(path, search),
    async push(path: string, value: JsonMap, idempotencyKey?: string) {
      const key = await tree.push(path, value, idempotencyKey);
      const writer = await access.writer();
      if (path === MESSAGE_NODE && writer !== null) {
        await keepFirstWelcome(access.tree, key, value, { authType: 'app_user', authId: writer });
        await quoteReply(access.tree, key, (await access.tree.ref(`${MESSAGE_NODE}/${key}`).get()).val());
      }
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
      tree: withLineFunctions(backend.tree, access),
    },
  };
}

/** How the functions' stand-in reads and writes a document as the admin SDK does, unjudged. */
export interface AdminDocuments {
  read(path: string): Promise<Record<string, unknown> | undefined>;
  /** Writes the document whole; null removes it. */
  write(path: string, data: Record<string, unknown> | null): Promise<void>;
}

/**
 * The functions' transactions over plain reads and writes: the writes apply once the body has finished.
 * Nothing else writes while a contract case waits on the functions, so nothing can come between.
 */
export function transactionsOver(store: AdminDocuments): MarketDocuments {
  const ref = (path: string) => ({
    path,
    get: async () => {
      const data = await store.read(path);
      return { exists: data !== undefined, data: () => data };
    },
    delete: () => store.write(path, null),
  });
  return {
    doc: ref,
    collection: () => {
      throw new Error('the room functions query no collection');
    },
    async runTransaction(body) {
      const writes: (() => Promise<void>)[] = [];
      const result = await body({
        // A document or a query alike: both answer their own read.
        get: ((target: { get(): Promise<unknown> }) => target.get()) as DocumentTransaction['get'],
        create: (target, data) => writes.push(() => store.write(target.path, data)),
        set: (target, data) => writes.push(() => store.write(target.path, data)),
        delete: (target) => writes.push(() => store.write(target.path, null)),
      });
      for (const write of writes) await write();
      return result;
    },
  };
}
