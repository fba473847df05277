// What the contract suite runs against: the local adapter over a real local server, the hosted adapter over
// the official Firebase emulators, and the in-memory fake the unit tests use, so the fake cannot drift from
// the real ones. Each hosted service uses its emulator when that emulator's address is set; a test that needs
// a service whose emulator is missing skips on hosted, naming it. Each test file gets its own backend.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '@quillmere/server/testing';
import { isJsonMap } from '@quillmere/contract/json';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import type { Json, JsonMap } from '@quillmere/contract/protocol';
import { createFirebaseBackend } from '../../src/backend/hosted/firebase.ts';
import type { EmulatorHosts, HostedSettings } from '../../src/backend/hosted/index.ts';
import { memoryStorage } from '../../src/backend/local/accounts.ts';
import { createLocalBackend } from '../../src/backend/local/index.ts';
import { type Account, type Backend, BackendError } from '../../src/backend/types.ts';
import { FakeBackend } from '../fakes/fakeBackend.ts';
import { emulatorAdminDocuments, emulatorDocuments, emulatorReplies, emulatorTree } from './emulatorAdmin.ts';
import { transactionsOver, withRoomFunctions } from './roomFunctions.ts';
import { JudgedTree, judgedTree, judgedTyping } from './rulesTree.ts';

export interface Client {
  /**
   * The video engine needs a browser; the contract suite runs on Node. Calls are the backend's own, and
   * replays are recorded on the local backend alone.
   */
  backend: Omit<Backend, 'video' | 'market' | 'replays'>;
  close(): Promise<void> | void;
}

export interface Member extends Client {
  account: Account;
  uid: string;
}

/** The hosted services, each with the setting that holds its emulator's "host:port". */
const EMULATORS = {
  auth: { name: 'Auth', setting: 'FIREBASE_AUTH_EMULATOR_HOST' },
  firestore: { name: 'Firestore', setting: 'FIRESTORE_EMULATOR_HOST' },
  database: { name: 'Realtime Database', setting: 'FIREBASE_DATABASE_EMULATOR_HOST' },
  storage: { name: 'Storage', setting: 'FIREBASE_STORAGE_EMULATOR_HOST' },
} as const;

export type HostedService = keyof typeof EMULATORS;

export interface Target {
  /** "rules": the hosted tree rules judged offline, beside the fake's other services. */
  name: 'local' | 'hosted' | 'fake' | 'rules';
  /** Why tests that use these hosted services cannot run on this target here, or null. */
  lacking(services: readonly HostedService[]): string | null;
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
    lacking: () => null,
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

const hostedEmulators: EmulatorHosts = {};
for (const service of Object.keys(EMULATORS) as HostedService[]) {
  const address = process.env[EMULATORS[service].setting];
  if (address) hostedEmulators[service] = address;
}

const projectId = process.env.GCLOUD_PROJECT ?? 'demo-quillmere';
const databaseNamespace = `${projectId}-default-rtdb`;

/** The hosted adapter's settings for the emulators whose addresses are set. */
export function hostedSettings(): Omit<HostedSettings, 'video'> {
  const { database } = hostedEmulators;
  return {
    firebase: {
      apiKey: 'demo-key',
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '0',
      appId: '1:0:web:0',
      databaseURL: database
        ? `http://${database}?ns=${databaseNamespace}`
        : `https://${projectId}-default-rtdb.firebaseio.com`,
      vapidKey: '',
    },
    functionsRegion: 'us-central1',
    // The harness writes the room mirror right after each record write (below), so a refused push is final.
    accessWaitMillis: 0,
    emulators: hostedEmulators,
  };
}

function hostedTarget(): Target {
  return {
    name: 'hosted',
    lacking(services) {
      const missing = services.filter((service) => hostedEmulators[service] === undefined);
      if (missing.length === 0) return null;
      const named = missing.map(
        (service) => `the ${EMULATORS[service].name} emulator (${EMULATORS[service].setting})`,
      );
      return `needs ${named.join(' and ')}`;
    },
    start: async () => {},
    stop: async () => {},
    client() {
      const backend = createFirebaseBackend(hostedSettings());
      const client: Client = { backend, close: () => backend.close() };
      const { firestore, database } = hostedEmulators;
      if (firestore === undefined || database === undefined) return client;
      // No functions run beside the emulators: the harness runs theirs after each write, as they would.
      return withRoomFunctions(client, {
        documents: emulatorDocuments(firestore, projectId),
        tree: emulatorTree(database, databaseNamespace),
        transactions: transactionsOver(emulatorAdminDocuments(firestore, projectId)),
        repliesTo: emulatorReplies(database, databaseNamespace),
        writer: async () => (await backend.accounts.currentAccount())?.uid ?? null,
      });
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
    lacking: () => null,
    start: async () => {
      root = new FakeBackend();
    },
    stop: async () => {
      root = null;
    },
    // Each client is another device on the same fake: the same data, a session of its own.
    client: () => ({ backend: running().otherDevice(), close: () => undefined }),
    download: (url) => fakeDownload(running(), url),
  };
}

// The fake serves no HTTP; it reads its own addresses.
async function fakeDownload(fake: FakeBackend, url: string): Promise<Uint8Array> {
  const stored = fake.files.download(url);
  expect(stored, `the fake never gave the address ${url}`).toBeDefined();
  return new Uint8Array(await (stored as Blob).arrayBuffer());
}

/**
 * The realtime tree judged by the deployed `database.rules.json` itself, offline (see rulesTree.ts), with
 * the functions' own room mirror and welcome mark run after each write, as on the hosted services; the
 * other services are the fake's. So every tree case runs against the hosted rules on any machine.
 */
function offlineRulesTarget(): Target {
  let root: { fake: FakeBackend; tree: JudgedTree } | null = null;
  let version = 0;
  const running = () => {
    if (root === null) throw new Error('the offline rules target is not started');
    return root;
  };
  return {
    name: 'rules',
    lacking: () => null,
    start: async () => {
      // The documents' rules (a pin must quote a stored line of its room) read the tree these rules judge.
      const tree = new JudgedTree();
      const line = (key: string): JsonMap | null => {
        const stored = tree.get(`${MESSAGE_NODE}/${key}`);
        return isJsonMap(stored as Json) ? (stored as JsonMap) : null;
      };
      root = { fake: FakeBackend.withMessages(line), tree };
    },
    stop: async () => {
      root = null;
    },
    client() {
      const { fake, tree } = running();
      const device = fake.otherDevice();
      const caller = () => device.accounts.currentAccount();
      const client: Client = {
        backend: {
          accounts: device.accounts,
          documents: device.documents,
          files: device.files,
          push: device.push,
          web: device.web,
          tree: judgedTree(tree, caller),
          typing: judgedTyping(tree, caller),
        },
        close: () => undefined,
      };
      return withRoomFunctions(client, {
        documents: {
          doc: (path) => ({
            async get() {
              const [collection = '', id = ''] = path.split('/');
              const data = device.documents.stored(collection, id);
              // Each read is later than the last, as the store's update times are.
              const updateTime = { seconds: ++version, nanoseconds: 0 };
              return { exists: data !== undefined, data: () => data, updateTime };
            },
          }),
        },
        tree: tree.admin(),
        transactions: transactionsOver({
          read: async (path) => {
            const [collection = '', id = ''] = path.split('/');
            return device.documents.stored(collection, id);
          },
          write: async (path, data) => {
            const [collection = '', id = ''] = path.split('/');
            if (data === null) device.documents.unseed(collection, id);
            else device.documents.seed(collection, id, data as JsonMap);
          },
        }),
        repliesTo: async (key) => tree.repliesTo(key),
        writer: async () => (await caller())?.uid ?? null,
      });
    },
    download: (url) => fakeDownload(running().fake, url),
  };
}

const targets = [localTarget(), hostedTarget(), fakeTarget(), offlineRulesTarget()];

export interface Suite {
  target: Target;
  /** A client nobody is signed in on. */
  anonymous(): Client;
  /** A client signed in as a new account. */
  member(name?: string): Promise<Member>;
  /** `it` for a test that also uses these hosted services: skipped where their emulators are missing. */
  itNeeds(...services: HostedService[]): (title: string, body: () => Promise<void>) => void;
}

/**
 * Runs `body` once per target. `services` are the hosted services every test of `body` uses: on hosted,
 * the whole block skips, saying which emulators are missing, unless each of them runs.
 */
export function describeContract(
  title: string,
  services: readonly HostedService[],
  body: (suite: Suite) => void,
): void {
  for (const target of targets) {
    const lacking = target.lacking(services);
    const label = `${title} [${target.name}${lacking ? `, skipped: ${lacking}` : ''}]`;
    // The Cloud CLI's Firestore emulator (1.19) now and then writes two messages of one listen stream into
    // each other; the SDK reads a bogus length ("Received message larger than max"), backs off for a minute,
    // and the test times out. Only the hosted copies meet that emulator, so only they get a second try.
    const retry = target.name === 'hosted' ? 1 : 0;
    describe.skipIf(lacking !== null)(label, { retry }, () => {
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
        itNeeds(...more) {
          const why = target.lacking(more);
          return itWhere(why === null, why ?? '');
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
