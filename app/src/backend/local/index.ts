// The local adapter: every backend interface over our own server, one WebSocket plus two HTTP paths.
import { type JsonMap, WS_PATH } from '@quillmere/contract/protocol';
import { config } from '../../config.ts';
import { listenFailure } from '../listenFailure.ts';
import {
  BackendError,
  type Backend,
  type ChildHandlers,
  type DocumentQuery,
  type DocumentSnapshot,
  type PushKind,
  type Unsubscribe,
} from '../types.ts';
import { type KeyValueStorage, LocalAccounts, memoryStorage } from './accounts.ts';
import { Connection, type SocketFactory } from './connection.ts';
import { fetchWebSource, uploadFile } from './http.ts';
import { DocResults, TreeChildrenState, TreePageState } from './liveResults.ts';
import { Listens } from './listens.ts';
import { createLocalVideo, type LocalVideoOptions } from './video.ts';

export interface LocalBackendOptions {
  /** Origin of the local backend, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** Defaults to the global WebSocket (Node 20 has none: pass the `ws` package's). */
  WebSocket?: SocketFactory;
  /** Where the session token is kept; defaults to localStorage, or memory where there is none. */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  /** How long a call waits for the backend to be reachable. */
  waitMillis?: number;
  backoffMillis?: number;
  /** Camera, microphone and connections of the video engine; the browser's by default. */
  video?: LocalVideoOptions;
}

export interface LocalBackend extends Backend {
  /** Closes the socket for good; later calls fail "unavailable". */
  close(): void;
}

function socketUrl(baseUrl: string): string {
  const url = new URL(WS_PATH, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetcher = options.fetch ?? globalThis.fetch.bind(globalThis);
  const WebSocketClass = options.WebSocket ?? (globalThis.WebSocket as SocketFactory | undefined);
  if (WebSocketClass === undefined) throw new Error('No WebSocket here: pass one to createLocalBackend');
  const storage =
    options.storage ?? (globalThis.localStorage as KeyValueStorage | undefined) ?? memoryStorage();

  const pushHandlers = new Set<(kind: PushKind, message: JsonMap) => void>();
  const topics = new Set<string>();

  // A socket that drops takes its subscriptions with it; the next one subscribes again.
  const subscribeOnSocket = (topic: string): Promise<void> =>
    connection.call({ op: 'push.subscribe', topic }).then(
      () => undefined,
      (error: unknown) => {
        if (!(error instanceof BackendError && error.code === 'unavailable')) throw error;
      },
    );

  const connection: Connection = new Connection({
    url: socketUrl(baseUrl),
    WebSocket: WebSocketClass,
    waitMillis: options.waitMillis ?? config.backendWaitMillis,
    backoffMillis: options.backoffMillis,
    onOpen: () => {
      accounts.resume();
      listens.resubscribeAll();
      video.reconnected();
      // Topic subscriptions belong to the socket on the server; each new socket makes them once.
      for (const topic of topics)
        subscribeOnSocket(topic).catch((error: unknown) =>
          console.warn(`Could not subscribe to ${topic} again`, error),
        );
    },
    onStreamFrame: (frame) => {
      if (frame.type === 'rtc') {
        video.receive(frame.channel, frame.event);
        return;
      }
      if (frame.type !== 'push') {
        listens.route(frame);
        return;
      }
      for (const handler of pushHandlers) handler('message', frame.data);
    },
  });
  // After a long cut the backoff has grown to seconds; the device saying its network is back ends it.
  const networkBack = () => connection.networkBack();
  globalThis.addEventListener?.('online', networkBack);
  const accounts = new LocalAccounts(connection, storage);
  const listens = new Listens(connection);
  const video = createLocalVideo(connection, options.video);

  return {
    accounts,

    documents: {
      async add(collection, data) {
        const { id } = await connection.call({ op: 'doc.add', collection, data });
        return { id, path: `${collection}/${id}` };
      },
      async update(collection, id, data) {
        await connection.call({ op: 'doc.update', collection, docId: id, data });
      },
      async change(collection, id, change) {
        await connection.call({ op: 'doc.change', collection, docId: id, change });
      },
      async remove(collection, id) {
        await connection.call({ op: 'doc.remove', collection, docId: id });
      },
      async query(collection, { where, limit }) {
        const docs = await connection.call({ op: 'doc.query', collection, where, limit });
        return docs.map((doc) => ({ id: doc.id, path: `${collection}/${doc.id}`, data: doc.data }));
      },
      listen(collection: string, query: DocumentQuery, onNext: (docs: DocumentSnapshot[]) => void, onError) {
        const results = new DocResults(collection, query.orderBy);
        return listens.start({
          call: (listenId) => ({
            op: 'doc.listen',
            listenId,
            collection,
            where: query.where,
            orderBy: query.orderBy,
          }),
          receive: (frame) => {
            if (frame.type !== 'docs') return;
            if (frame.reset) results.reset(frame.reset);
            if (frame.changes) results.apply(frame.changes);
            onNext(results.current());
          },
          fail: listenFailure(onError, `Listening to ${collection}`),
        });
      },
    },

    tree: {
      async push(path, value, idempotencyKey) {
        return (await connection.call({ op: 'tree.push', path, value, idempotencyKey })).key;
      },
      async remove(path) {
        await connection.call({ op: 'tree.remove', path });
      },
      searchTexts: (path, search) => connection.call({ op: 'tree.search', path, ...search }),
      async create(path, value) {
        await connection.call({ op: 'tree.create', path, value });
      },
      listenPage(path, { orderByChild, equalTo, limitToLast, startAt, endBefore }, handlers, onError) {
        const page = new TreePageState({ limitToLast, startAt }, handlers);
        return listens.start({
          call: (listenId) => ({
            op: 'tree.listenValue',
            listenId,
            path,
            orderByChild,
            equalTo,
            endBefore,
            ...page.range(),
          }),
          receive: (frame) => {
            if (frame.type === 'treeValue') page.receive(frame.reset, frame.changes);
          },
          fail: listenFailure(onError, `Listening to ${path}`),
        });
      },
      listenChildren(path: string, handlers: ChildHandlers, onError): Unsubscribe {
        const state = new TreeChildrenState(handlers);
        return listens.start({
          call: (listenId) => ({ op: 'tree.listenChildren', listenId, path }),
          subscribing: () => state.subscribing(),
          receive: (frame) => {
            if (frame.type === 'treeChildren') state.apply(frame.events);
          },
          fail: listenFailure(onError, `Listening to the children of ${path}`),
        });
      },
    },

    typing: {
      async set(roomId, typing) {
        await connection.call({ op: 'typing.set', roomId, typing });
      },
      listen(roomId, onTypers, onError) {
        return listens.start({
          call: (listenId) => ({ op: 'typing.listen', listenId, roomId }),
          receive: (frame) => {
            if (frame.type === 'typing') onTypers(frame.typers);
          },
          fail: listenFailure(onError, `Listening to who types in ${roomId}`),
        });
      },
    },

    files: {
      upload: (objectPath, data) => uploadFile(fetcher, baseUrl, accounts.sessionToken, objectPath, data),
      async downloadUrl(objectPath) {
        return (await connection.call({ op: 'files.url', path: objectPath })).downloadUrl;
      },
    },

    push: {
      async getToken() {
        return (await connection.call({ op: 'push.token' })).token;
      },
      // Without a socket the topic is subscribed with the others once one opens.
      async subscribe(topic) {
        if (topics.has(topic)) return;
        topics.add(topic);
        if (!connection.connected) {
          connection.connect();
          return;
        }
        await subscribeOnSocket(topic).catch((error: unknown) => {
          topics.delete(topic);
          throw error;
        });
      },
      onMessage(handler) {
        pushHandlers.add(handler);
        return () => void pushHandlers.delete(handler);
      },
    },

    web: {
      fetch: (url) => fetchWebSource(fetcher, baseUrl, url),
    },

    video: { create: (appId) => video.create(appId) },

    market: {
      async postCall(request) {
        return (await connection.call({ op: 'market.postCall', ...request })).id;
      },
      async setAlert(request) {
        await connection.call({ op: 'market.setAlert', ...request });
      },
      async removeAlert(alertId) {
        await connection.call({ op: 'market.removeAlert', alertId });
      },
      async closeCall(callId) {
        await connection.call({ op: 'market.closeCall', callId });
      },
    },

    replays: {
      available: true,
      list: (roomId) => connection.call({ op: 'replay.list', roomId }),
      open: (replayId) => connection.call({ op: 'replay.open', replayId }),
      async remove(replayId) {
        await connection.call({ op: 'replay.remove', replayId });
      },
    },

    close: () => {
      globalThis.removeEventListener?.('online', networkBack);
      connection.close();
    },
  };
}
