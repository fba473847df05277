// Shared set-up of the backend tests: a real server per test file, and members signed up on it.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { MESSAGE_NODE, MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { JsonMap, ServerFrame } from '@quillmere/contract/protocol';
import { startTestServer, TestClient, type TestServer } from '../src/testing.ts';

export interface Member {
  client: TestClient;
  uid: string;
  email: string;
  token: string;
}

export interface Harness {
  server(): TestServer;
  /** A connection nobody is signed in on. */
  connect(): Promise<TestClient>;
  member(name?: string): Promise<Member>;
}

/** Starts one server for the file; clients opened through the harness are closed after each test. */
export function useServer(
  overrides: Parameters<typeof startTestServer>[0] = {},
  options: Parameters<typeof startTestServer>[1] = {},
): Harness {
  let server: TestServer | null = null;
  const open: TestClient[] = [];
  beforeAll(async () => {
    server = await startTestServer(overrides, options);
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((client) => client.close()));
  });
  afterAll(async () => {
    await server?.close();
  });
  const running = () => {
    if (server === null) throw new Error('the test server is not running');
    return server;
  };
  const connect = async () => {
    const client = await TestClient.connect(running().url);
    open.push(client);
    return client;
  };
  return {
    server: running,
    connect,
    async member(name = 'member') {
      const client = await connect();
      const email = `${name}-${randomUUID().slice(0, 8)}@example.test`;
      const session = await client.call({ op: 'auth.signUp', email, password: 'secret-1' });
      return { client, uid: session.account.uid, email, token: session.token };
    },
  };
}

export function expertRecord(owner: Member, members: string[] = []): JsonMap {
  return {
    date: Date.now(),
    followers: null,
    uid: owner.uid,
    name: 'Expert',
    email: owner.email,
    avator: 'http://example.test/a.png',
    expertID: null,
    description: 'successfully registed scripter',
    paypalUrl: owner.email,
    portfolios: [1, 2, 3, 4, 5, 6].map((slot) => `images/portfolio_${slot}.jpeg`),
    skills: [],
    refers: [],
    members,
  };
}

/** An `Experts` record stored under its own id, as the expert application leaves it. */
export async function createRoom(owner: Member, members: string[] = []): Promise<string> {
  const record = expertRecord(owner, members);
  const { id } = await owner.client.call({ op: 'doc.add', collection: 'Experts', data: record });
  await owner.client.call({
    op: 'doc.update',
    collection: 'Experts',
    docId: id,
    data: { ...record, expertID: id },
  });
  return id;
}

/** A live page of the room's messages, as the app follows one: by the room, at most a page of the newest. */
export function roomPage(listenId: number, roomId: string) {
  return {
    op: 'tree.listenValue',
    listenId,
    path: MESSAGE_NODE,
    orderByChild: 'roomId',
    equalTo: roomId,
    limitToLast: MESSAGE_PAGE_MAX,
  } as const;
}

export function chatLine(roomId: string, sender: Member, content = 'hello'): JsonMap {
  return {
    roomId,
    messageId: null,
    senderId: sender.uid,
    senderName: 'Sender',
    date: Date.now(),
    senderpic: 'http://example.test/p.png',
    content,
    unread: 'false',
    type: '0',
  };
}

export function isListenFrame(listenId: number): (frame: ServerFrame) => boolean {
  return (frame) => 'listenId' in frame && frame.listenId === listenId;
}

/** Gives frames already on their way time to arrive, for checks that nothing more came. */
export function settle(ms = 100): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
