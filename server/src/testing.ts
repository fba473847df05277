// A real server for tests: any free port, a fresh data folder that is removed on close.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, type StartOptions } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { JsonMap } from '@quillmere/contract/protocol';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { randomText } from '@quillmere/contract/ids';
import { ReplayStore } from './replays/store.ts';
import { PushIdGenerator } from './tree/pushId.ts';
import { RoomSummaries } from './tree/roomSummaries.ts';
import { withoutNulls } from './tree/service.ts';
import { TreeStore } from './tree/store.ts';

export { CallFailed, TestClient } from './testClient.ts';
export { loadConfig } from './config.ts';

export interface TestServer {
  url: string;
  config: ServerConfig;
  /** Stops the server and starts it again on the same address and data, as after a crash or an update. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A data folder given in `overrides` is the caller's and is kept; otherwise a temporary one is made. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const ownDataDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-test-')));
  const config: ServerConfig = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'error',
    // Tests read the mails the server sent from its outbox.
    outboxOverHttp: true,
    ...overrides,
    dataDir,
  };
  try {
    let server = await startServer(config, options);
    const sameAddress: ServerConfig = { ...config, port: Number(new URL(server.url).port) };
    return {
      url: server.url,
      config: sameAddress,
      async restart() {
        await server.close();
        server = await startServer(sameAddress, options);
      },
      async close() {
        await server.close();
        if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Writes children under a tree node of a data folder no server is running on, in one transaction, under
 * push keys of the given time on; answers the keys in order. For filling large rooms quickly.
 */
export function seedTree(
  dataDir: string,
  node: string,
  values: readonly JsonMap[],
  from = Date.now(),
): string[] {
  const db = openDatabase(dataDir);
  try {
    const store = new TreeStore(db, () => undefined);
    // Nobody listens yet: the summaries are kept as the server keeps them, and told to no one.
    const summaries = new RoomSummaries(store, null);
    const keys = new PushIdGenerator(() => from);
    return db.transaction(() =>
      values.map((value) => {
        const key = keys.next();
        const stored = withoutNulls(value);
        store.insert(node, key, stored);
        if (node === MESSAGE_NODE) summaries.added(null, key, stored);
        return key;
      }),
    )();
  } finally {
    db.close();
  }
}

/**
 * Stores an ended replay of the room, `bytes` long (not a playable recording), also beside a server running
 * on the folder: replays are read from the store at each request. Answers its id.
 */
export async function seedReplay(dataDir: string, roomId: string, bytes: number): Promise<string> {
  const id = randomText(16);
  await fs.mkdir(path.join(dataDir, 'replays'), { recursive: true });
  await fs.writeFile(path.join(dataDir, 'replays', `${id}.webm`), Buffer.alloc(bytes));
  const db = openDatabase(dataDir);
  try {
    const store = new ReplayStore(db);
    const now = Date.now();
    store.begin({ id, roomId, symbol: 'XAUUSD', startedAt: now - 60_000, endedAt: null, bytes: 0 });
    store.end(id, now, bytes);
  } finally {
    db.close();
  }
  return id;
}
