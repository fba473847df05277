// Builds and starts the local backend: one database, the services of each concern, and the HTTP routes
// and WebSocket that expose them, on one port.
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAccountLinks } from './accounts/routes.ts';
import { AccountService } from './accounts/service.ts';
import { registerAppFiles } from './appFiles.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { GroupCommit } from './db/groupCommit.ts';
import { unpinRemoved } from './documents/pins.ts';
import { DocumentService } from './documents/service.ts';
import { DocumentStore } from './documents/store.ts';
import { registerFiles } from './files/routes.ts';
import { registerHostCheck } from './hosts.ts';
import { FileService } from './files/service.ts';
import { FileStore } from './files/store.ts';
import { FanOut } from './fanout/fanOut.ts';
import { createMailer } from './mail/mailer.ts';
import { isLoopback, registerOutbox } from './mail/outbox.ts';
import { startMarket } from './market/index.ts';
import { originPolicy, registerCors } from './origins.ts';
import { PushHub } from './push/hub.ts';
import { registerAdminPush } from './push/routes.ts';
import { RoomRecordCache, ruleContext } from './rules/rooms.ts';
import { registerReplays } from './replays/routes.ts';
import { ReplayService } from './replays/service.ts';
import { StreamBound } from './replays/streamBound.ts';
import { RtcService } from './rtc/service.ts';
import { TreeService } from './tree/service.ts';
import { TreeStore } from './tree/store.ts';
import { TypingService } from './typing/service.ts';
import { registerWebSources } from './webProxy/index.ts';
import { createWebReader } from './webProxy/reader.ts';
import { createHandlers } from './ws/handlers.ts';
import { registerSocket } from './ws/socket.ts';

const DEFAULT_PHOTO_ASSET = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'default-profile.jpg',
);

/** The uids of a room's expert and members, who have read counts in it. */
function readersOf(expert: JsonMap | null): string[] {
  if (expert === null) return [];
  const members = Array.isArray(expert['members']) ? expert['members'] : [];
  return [expert['uid'], ...members].filter((uid): uid is string => typeof uid === 'string');
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface StartOptions {
  /** The clock, for tests of expiry. */
  now?: () => number;
  /** Told of every group commit with the number of writes it held, for tests of batching. */
  onCommit?: (writes: number) => void;
}

// Tokens travel in mail links and download addresses, signatures in replay addresses; they never reach the log.
export function redactUrl(url: string): string {
  return url
    .replace(/([?&](?:token|signature)=)[^&]*/g, '$1[hidden]')
    .replace(/^\/files\/[^/?]+/, '/files/[hidden]');
}

// Node closes only the connections that are idle when the server stops; one whose response was still
// going out would then stay open for the whole keep-alive timeout and hold the close with it. So while
// closing, each connection is closed as soon as its response has gone.
function closeConnectionsAsResponsesEnd(app: FastifyInstance): () => void {
  let closing = false;
  app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    response.once('finish', () => {
      if (closing) setImmediate(() => app.server.closeIdleConnections());
    });
  });
  return () => {
    closing = true;
  };
}

export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dataDir);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          url: redactUrl(request.url ?? ''),
        }),
      },
    },
  });
  const warn = (message: string, details: Record<string, string>) => app.log.warn(details, message);
  const documentStore = new DocumentStore(db, warn);
  const roomRecords = new RoomRecordCache((id) => documentStore.get(COLLECTIONS.experts, id));
  const fanOut = new FanOut((error) => app.log.error({ err: error }, 'a live frame could not be sent'));
  const commits = new GroupCommit(db, {
    beforeCommit: () => fanOut.catchUp(),
    committed: options.onCommit,
    failed: (what, error) => {
      roomRecords.clear();
      app.log.error({ err: error }, what);
    },
  });
  try {
    let listeningUrl = '';
    const origin = (request: FastifyRequest) => config.publicUrl ?? `${request.protocol}://${request.host}`;

    const accounts = new AccountService({
      config,
      db,
      mailer: createMailer(config, now),
      now,
      // Never the request's Host header: a forged one would send reset links to someone else's site.
      linkBase: () => config.publicUrl ?? listeningUrl,
    });
    const treeStore = new TreeStore(db, warn);
    const rules = (caller: string) =>
      ruleContext(caller, {
        expert: (id) => roomRecords.get(id),
        account: (uid) => accounts.find(uid),
        message: (key) => treeStore.get(MESSAGE_NODE, key),
      });
    const documents: DocumentService = new DocumentService(
      commits,
      documentStore,
      rules,
      fanOut,
      (collection, id, stored, next) => {
        if (collection === COLLECTIONS.experts) {
          roomRecords.drop(id);
          return tree.summaries.joined(id, readersOf(stored), readersOf(next));
        }
        return collection === COLLECTIONS.readPositions && next !== null
          ? readPositionMoved(next)
          : undefined;
      },
    );
    const tree: TreeService = new TreeService(
      commits,
      treeStore,
      rules,
      now,
      fanOut,
      unpinRemoved((id) => roomRecords.get(id), documents),
    );
    // A member's read position moves their read count, in the same transaction.
    const readPositionMoved = ({ uid, roomId, messageId }: JsonMap) =>
      typeof uid === 'string' && typeof roomId === 'string' && typeof messageId === 'string'
        ? tree.summaries.positionMoved(uid, roomId, messageId)
        : undefined;
    const files = new FileService(new FileStore(db, config.dataDir, now));
    const push = new PushHub();
    const web = createWebReader(config, warn);
    const market = startMarket({ config, db, documentStore, documents, tree, rules, web, now, warn });
    const replays = new ReplayService({
      db,
      settings: config,
      rules,
      readQuote: market.readQuote,
      now,
      log: app.log,
    });
    await replays.start();
    const rtc = new RtcService(config, rules, accounts, app.log, replays);
    // The broadcasts end first, so their recordings are whole before the feed and the store close.
    app.addHook('onClose', async () => {
      await rtc.close();
      await replays.close();
    });
    app.addHook('onClose', () => market.stop());
    await files.placeDefaultPhoto(DEFAULT_PHOTO_ASSET);

    registerHostCheck(app, config);
    const origins = originPolicy(config.allowedOrigins);
    await registerCors(app, origins);
    await registerSocket(app, {
      handlers: createHandlers({
        accounts,
        documents,
        tree,
        files,
        push,
        rtc,
        market: market.desk,
        replays,
        typing: new TypingService(rules, {
          maxChangesPerSecond: config.typingMaxChangesPerSecond,
          coalesceMs: config.typingCoalesceMs,
          now,
        }),
      }),
      fanOut,
      maxQueuedBytes: config.wsMaxQueuedBytes,
      maxListens: config.wsMaxListens,
      now,
      accounts,
      push,
      origin,
      admitsOrigin: origins.admits,
    });
    await registerFiles(app, { config, files, accounts, origin });
    await registerAccountLinks(app, accounts);
    registerOutbox(app, config);
    registerAdminPush(app, config, push);
    registerReplays(
      app,
      replays,
      new StreamBound(
        { requestsPerSecond: config.replayRequestsPerSecond, maxStreams: config.replayMaxStreams },
        now,
      ),
    );
    await registerWebSources(app, config, web);
    await registerAppFiles(app, config.appDir);

    const address = await app.listen({ host: config.host, port: config.port });
    listeningUrl = address.replace('://0.0.0.0:', '://127.0.0.1:').replace('://[::]:', '://[::1]:');
    if (config.publicUrl === null && !isLoopback(config.host)) {
      app.log.warn(`PUBLIC_URL is not set: mail links will point at ${listeningUrl}`);
    }
    const closeAfterResponses = closeConnectionsAsResponsesEnd(app);
    return {
      url: address,
      async close() {
        closeAfterResponses();
        await app.close();
        // Writes received before the sockets closed are kept, though nobody is left to answer.
        commits.commit();
        db.close();
      },
    };
  } catch (error) {
    await app
      .close()
      .catch((closeError: unknown) =>
        app.log.warn({ err: closeError }, 'could not close after a failed start'),
      );
    db.close();
    throw error;
  }
}
