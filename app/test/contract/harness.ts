// What the contract suite runs against: the local adapter over a real local server, the hosted adapter over
// the official Firebase emulators when their addresses are set, and the in-memory fake the unit tests use, so
// the fake cannot drift from the real ones. Each test file gets its own backend.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '@quillmere/server/testing';
import type { JsonMap } from '@quillmere/server/protocol';
import { createFirebaseBackend } from '../../src/backend/hosted/firebase.ts';
import type { EmulatorHosts } from '../../src/backend/hosted/index.ts';
import { memoryStorage } from '../../src/backend/local/accounts.ts';
import { createLocalBackend } from '../../src/backend/local/index.ts';
import { type Account, type Backend, BackendError } from '../../src/backend/types.ts';
import { FakeBackend } from '../fakes/fakeBackend.ts';

export interface Client {
  /** The video engine needs a browser; the contract suite runs on Node. */
  backend: Omit<Backend, 'video'>;
  close(): Promise<void> | void;
}

export interface Member extends Client {
  account: Account;
  uid: string;
}

export interface Target {
  name: 'local' | 'hosted' | 'fake';
  /** Why this target cannot run here, or null. */
  unavailable: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
  client(): Client;
  /** The bytes a download address of this backend shows. */
  download(url: string): Promise<Uint8Array>;
  /**
   * Stops the backend and starts it again on the same address and data (local only); `whileDown` runs
   * in between.
   */
  restart?(whileDown?: () => void): Promise<void>;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.ok, `GET ${url}`).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

function localTarget(): Target {
  let server: TestServer | null = null;
  let dataDir = '';
  const running = (): TestServer => {
    if (server === null) throw new Error('the test server is not running');
    return server;
  };
  return {
    name: 'local',
    unavailable: null,
    async start() {
      // The data folder is ours, so a restart finds the same data.
      dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-contract-'));
      server = await startTestServer({ dataDir });
    },
    async stop() {
      await server?.close();
      server = null;
      await fs.rm(dataDir, { recursive: true, force: true });
    },
    client() {
      const backend = createLocalBackend({
        baseUrl: running().url,
        WebSocket,
        storage: memoryStorage(),
        waitMillis: 10_000,
        backoffMillis: 50,
      });
      return { backend, close: () => backend.close() };
    },
    download: fetchBytes,
    // Not the server's own restart: the suite needs a moment in which the backend is down.
    async restart(whileDown) {
      const { port } = running().config;
      await running().close();
      server = null;
      whileDown?.();
      await new Promise((resolve) => setTimeout(resolve, 200));
      server = await startTestServer({ dataDir, port });
    },
  };
}

const EMULATOR_SETTINGS = {
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
  firestore: 'FIRESTORE_EMULATOR_HOST',
  database: 'FIREBASE_DATABASE_EMULATOR_HOST',
  storage: 'FIREBASE_STORAGE_EMULATOR_HOST',
} as const;

function hostedTarget(): Target {
  const missing = Object.values(EMULATOR_SETTINGS).filter((name) => !process.env[name]);
  const emulators = Object.fromEntries(
    Object.entries(EMULATOR_SETTINGS).map(([service, name]) => [service, process.env[name] ?? '']),
  ) as unknown as EmulatorHosts;
  const projectId = process.env.GCLOUD_PROJECT ?? 'demo-quillmere';
  return {
    name: 'hosted',
    unavailable:
      missing.length === 0
        ? null
        : `skipped: the Firebase emulators are not configured (set ${missing.join(', ')})`,
    start: async () => {},
    stop: async () => {},
    client() {
      const backend = createFirebaseBackend({
        firebase: {
          apiKey: 'demo-key',
          authDomain: `${projectId}.firebaseapp.com`,
          projectId,
          storageBucket: `${projectId}.appspot.com`,
          messagingSenderId: '0',
          appId: '1:0:web:0',
          databaseURL: `http://${emulators.database}?ns=${projectId}-default-rtdb`,
          vapidKey: '',
        },
        topicEndpoint: '',
        emulators,
      });
      return { backend, close: () => backend.close() };
    },
    download: fetchBytes,
  };
}

function fakeTarget(): Target {
  let root: FakeBackend | null = null;
  const running = (): FakeBackend => {
    if (root === null) throw new Error('the fake backend is not started');
    return root;
  };
  return {
    name: 'fake',
    unavailable: null,
    start: async () => {
      root = new FakeBackend();
    },
    stop: async () => {
      root = null;
    },
    // Each client is another device on the same fake: the same data, a session of its own.
    client: () => ({ backend: running().otherDevice(), close: () => undefined }),
    // The fake serves no HTTP; it reads its own addresses.
    async download(url) {
      const stored = running().files.download(url);
      expect(stored, `the fake never gave the address ${url}`).toBeDefined();
      return new Uint8Array(await (stored as Blob).arrayBuffer());
    },
  };
}

const targets = [localTarget(), hostedTarget(), fakeTarget()];

export interface Suite {
  target: Target;
  /** A client nobody is signed in on. */
  anonymous(): Client;
  /** A client signed in as a new account. */
  member(name?: string): Promise<Member>;
}

/** Runs `body` once per target; a target that cannot run here is skipped, saying why. */
export function describeContract(title: string, body: (suite: Suite) => void): void {
  for (const target of targets) {
    const label = `${title} [${target.name}${target.unavailable ? `: ${target.unavailable}` : ''}]`;
    describe.skipIf(target.unavailable !== null)(label, () => {
      const open: Client[] = [];
      const track = <C extends Client>(client: C): C => {
        open.push(client);
        return client;
      };
      beforeAll(() => target.start(), 30_000);
      afterEach(async () => {
        await Promise.all(open.splice(0).map((client) => client.close()));
      });
      afterAll(() => target.stop(), 30_000);
      body({
        target,
        anonymous: () => track(target.client()),
        async member(name = 'member') {
          const client = track(target.client());
          const account = await client.backend.accounts.signUp(
            `${name}-${randomUUID()}@example.test`,
            'Secret-pass-1',
          );
          return { ...client, account, uid: account.uid };
        },
      });
    });
  }
}

/** A test that only some targets can run: the others skip it, saying why in its title. */
export function itWhere(runs: boolean, whyNot: string): (title: string, body: () => Promise<void>) => void {
  return (title, body) => (runs ? it(title, body) : it.skip(`${title} [skipped: ${whyNot}]`, body));
}

/** A text unique to one test, to tell its records apart from the rest of a shared store. */
export function unique(prefix = 't'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}`;
}

/** An `Experts` record as the expert application writes it, stored under its own id. */
export async function createRoom(owner: Member, members: string[] = []): Promise<string> {
  const record: JsonMap = {
    date: Date.now(),
    followers: null,
    uid: owner.uid,
    name: 'Room owner',
    email: owner.account.email,
    avator: 'https://example.test/a.png',
    expertID: null,
    description: 'successfully registed scripter',
    paypalUrl: owner.account.email,
    portfolios: [1, 2, 3, 4, 5, 6].map((slot) => `images/portfolio_${slot}.jpeg`),
    skills: [],
    refers: [],
    members,
  };
  const { id } = await owner.backend.documents.add('Experts', record);
  await owner.backend.documents.update('Experts', id, { ...record, expertID: id });
  return id;
}

export async function readDoc(
  client: Client,
  collection: string,
  field: string,
  value: string,
): Promise<JsonMap[]> {
  return (await client.backend.documents.query(collection, { where: { field, value } })).map(
    (doc) => doc.data,
  );
}

/** One page of a room's messages (the newest, or those before a key), read once. */
export function readPage(
  client: Client,
  room: string,
  limitToLast: number,
  endBefore?: string,
): Promise<[string, JsonMap][]> {
  return new Promise((resolve, reject) => {
    const stop = client.backend.tree.listenPage(
      'message',
      { orderByChild: 'roomId', equalTo: room, limitToLast, endBefore },
      {
        page: (children) => {
          queueMicrotask(() => stop());
          resolve(children);
        },
      },
      reject,
    );
  });
}

/** Expects the call to be refused with one of the codes (permission-denied unless said otherwise). */
export async function expectRefused(
  call: Promise<unknown>,
  codes: string[] = ['permission-denied'],
): Promise<void> {
  const error = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error, 'the call should have been refused').toBeInstanceOf(BackendError);
  expect(codes).toContain((error as BackendError).code);
}

/** Codes a caller without an account may get: the hosted services say either. */
export const NO_ACCOUNT = ['permission-denied', 'unauthenticated'];
