// The local adapter against a real server that closes a client which stopped reading: the adapter
// reconnects, resubscribes and ends with every document, as after any drop. Local only: the hosted
// services have no such bound to meet.
import { randomUUID } from 'node:crypto';
import { afterEach, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_TOO_FAR_BEHIND } from '@quillmere/contract/protocol';
import { startTestServer, TestClient, type TestServer } from '@quillmere/server/testing';
import { memoryStorage } from '../../src/backend/local/accounts.ts';
import { createLocalBackend, type LocalBackend } from '../../src/backend/local/index.ts';
import type { DocumentSnapshot } from '../../src/backend/types.ts';

/** The `ws` socket, remembered, so the test can stall one as a phone in a dead spot does. */
class RecordedSocket extends WebSocket {
  static opened: RecordedSocket[] = [];
  constructor(url: string) {
    super(url);
    RecordedSocket.opened.push(this);
  }
}

let server: TestServer | null = null;
let backend: LocalBackend | null = null;
let writer: TestClient | null = null;

afterEach(async () => {
  backend?.close();
  await writer?.close();
  await server?.close();
  RecordedSocket.opened = [];
});

it('reconnects after being closed as too far behind, and misses nothing', async () => {
  server = await startTestServer({ wsMaxQueuedBytes: 256 * 1024 });
  backend = createLocalBackend({
    baseUrl: server.url,
    WebSocket: RecordedSocket,
    storage: memoryStorage(),
    waitMillis: 10_000,
    backoffMillis: 50,
  });
  await backend.accounts.signUp(`reader-${randomUUID()}@example.test`, 'Secret-pass-1');
  writer = await TestClient.connect(server.url);
  const { account } = await writer.call({
    op: 'auth.signUp',
    email: `writer-${randomUUID()}@example.test`,
    password: 'Secret-pass-1',
  });

  let shown: DocumentSnapshot[] | null = null;
  backend.documents.listen('Posts', { where: { field: 'uid', value: account.uid } }, (docs) => {
    shown = docs;
  });
  await vi.waitFor(() => expect(shown).toEqual([]));
  const [stalled] = RecordedSocket.opened;
  if (stalled === undefined) throw new Error('the adapter opened no socket');
  const closeCode = new Promise<number>((resolve) => stalled.once('close', resolve));
  stalled.pause();

  const posts = 40;
  const body = 'x'.repeat(512 * 1024);
  for (let i = 0; i < posts; i++) {
    await writer.call({ op: 'doc.add', collection: 'Posts', data: { uid: account.uid, body, date: i } });
  }
  stalled.resume();

  expect(await closeCode).toBe(CLOSE_TOO_FAR_BEHIND);
  await vi.waitFor(() => expect(shown).toHaveLength(posts), { timeout: 10_000 });
  expect(RecordedSocket.opened.length).toBeGreaterThan(1);
}, 30_000);
