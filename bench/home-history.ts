// A community with a year of history, in headless Chromium against a real local backend on default
// settings: what Home's start and opening a room from its line cost at 1,000 (2,050 with 2,000 rooms),
// 150,000 and 1,000,000 stored messages, in 20 and in 2,000 rooms; the phone's heap once Home has settled;
// and a write confirmed in a room of 10 members against one of 5,000.
// Messages are filled straight into the server's database while it is stopped, through the store's own
// functions (so the rooms' summaries are kept as the server keeps them), growing one data folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import { seedTree, startTestServer, TestClient, type TestServer } from '@quillmere/server/testing';
import { build } from 'vite';
import type { Benchmark } from './lib/benchmark.ts';
import { openPhone, openRoom } from './lib/chatPhone.ts';
import { chromiumPath, sandboxArgs } from './lib/chromium.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import { formatMs, percentile, ratio } from './lib/stats.ts';

const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
/** Opens of the room per start: the median of this many is steady from run to run. */
const OPENS = 15;
const WRITES = 200;
/** A room's page: what opening a room reads, whatever its history. */
const PAGE = 50;
const count = (n: number) => n.toLocaleString('en-US');

interface Member {
  uid: string;
  token: string;
}

interface HomeStart {
  millis: number;
  bytes: number;
  sockets: number;
  heapBytes: number;
  openMillis: number;
}

async function signedIn(url: string, token: string): Promise<TestClient> {
  const client = await TestClient.connect(url);
  await client.call({ op: 'auth.resume', token });
  return client;
}

/** `rooms` rooms of the owner, each with the member in it, made through the backend in batches. */
async function makeRooms(url: string, owner: Member, member: Member, rooms: number): Promise<string[]> {
  const client = await signedIn(url, owner.token);
  try {
    const ids: string[] = [];
    for (let start = 0; start < rooms; start += 100) {
      const batch = Array.from({ length: Math.min(100, rooms - start) }, (_, i) =>
        createExpertRoom(client, {
          uid: owner.uid,
          name: `Room ${start + i}`,
          expertID: null,
          members: [member.uid],
          portfolios: [],
          skills: [],
          refers: [],
        }),
      );
      ids.push(...(await Promise.all(batch)));
    }
    return ids;
  } finally {
    await client.close();
  }
}

function line(roomId: string, sender: Member, index: number): JsonMap {
  return {
    roomId,
    senderId: sender.uid,
    senderName: 'Bench',
    date: 1_700_000_000_000 + index,
    senderpic: null,
    content: `message ${index} ${'gold '.repeat(index % 12)}`,
    unread: 'false',
    type: '0',
  };
}

/**
 * The member has read the room up to its newest message, as at every size: a room opens at its newest
 * whatever the history (one with more unread than a few pages opens further back, which is another figure).
 */
async function readUpTo(url: string, member: Member, room: { id: string; newestKey: string }) {
  const client = await signedIn(url, member.token);
  try {
    const positions = await client.call({
      op: 'doc.query',
      collection: COLLECTIONS.readPositions,
      where: { field: 'uid', value: member.uid },
    });
    const held = positions.find((position) => position.data['roomId'] === room.id);
    if (held === undefined)
      await client.call({
        op: 'doc.add',
        collection: COLLECTIONS.readPositions,
        data: { uid: member.uid, roomId: room.id, messageId: room.newestKey },
      });
    else
      await client.call({
        op: 'doc.change',
        collection: COLLECTIONS.readPositions,
        docId: held.id,
        change: { set: { messageId: room.newestKey } },
      });
  } finally {
    await client.close();
  }
}

/** The member's phone from a cold start: to Home's newest room line, what came on the socket, the heap. */
async function homeStart(
  browser: Browser,
  url: string,
  member: Member,
  newest: { id: string; newestKey: string },
) {
  const sockets: string[] = [];
  const started = performance.now();
  const phone = await openPhone(browser, url, member.token, 1);
  const { page, context } = phone;
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.locator(`.recent-line[data-room-id="${newest.id}"]`).first().waitFor({ timeout: 300_000 });
  const millis = performance.now() - started;
  const bytes = await page.evaluate(() => window.__probe.bytes);
  // A socket closed for falling behind would be opened again meanwhile.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) opens.push((await openRoom(page, newest)).millis);
  await context.close();
  return {
    millis,
    bytes,
    sockets: 1 + sockets.length,
    heapBytes: heap.usedSize,
    openMillis: percentile(opens, 0.5),
  };
}

/** Home's start at each history size, growing one community of `rooms` rooms. */
async function history(browser: Browser, appDir: string, rooms: number, sizes: readonly number[]) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-history-'));
  let server: TestServer | null = null;
  try {
    server = await startTestServer({ appDir, dataDir, logLevel: 'warn' });
    const { config } = server;
    const [ownerClient, memberClient] = [
      await TestClient.connect(server.url),
      await TestClient.connect(server.url),
    ];
    const owner = await signUp(ownerClient, `owner-${rooms}`);
    const member = await signUp(memberClient, `member-${rooms}`);
    await Promise.all([ownerClient.close(), memberClient.close()]);
    const ids = await makeRooms(server.url, owner, member, rooms);
    await server.close();
    server = null;
    const starts: HomeStart[] = [];
    let stored = 0;
    for (const size of sizes) {
      // The newest page goes to the first room, the one opened, so it opens a whole page at every size.
      const roomOf = (index: number) => (index >= size - PAGE ? ids[0] : ids[index % rooms]) as string;
      const values = Array.from({ length: size - stored }, (_, i) =>
        line(roomOf(stored + i), (stored + i) % 2 === 0 ? owner : member, stored + i),
      );
      const keys = seedTree(dataDir, MESSAGE_NODE, values);
      const newest = { id: ids[0] as string, newestKey: keys.at(-1) ?? '' };
      stored = size;
      server = await startTestServer({ appDir, dataDir, port: config.port, logLevel: 'warn' });
      await readUpTo(server.url, member, newest);
      starts.push(await homeStart(browser, server.url, member, newest));
      await server.close();
      server = null;
    }
    return starts;
  } finally {
    await server?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Median time from a push to its answer (committed), in a room of `members` members. */
async function writeConfirmed(members: number): Promise<number> {
  const server = await startTestServer({ logLevel: 'warn' });
  try {
    const client = await TestClient.connect(server.url);
    const owner = await signUp(client, `writer-${members}`);
    const others = Array.from(
      { length: members - 1 },
      (_, i) => `member-uid-${String(i).padStart(6, '0')}-xx`,
    );
    const roomId = await createExpertRoom(client, {
      uid: owner.uid,
      name: 'Big room',
      expertID: null,
      members: others,
      portfolios: [],
      skills: [],
      refers: [],
    });
    const samples: number[] = [];
    for (let i = 0; i < WRITES + 20; i++) {
      const start = performance.now();
      await client.call({ op: 'tree.push', path: MESSAGE_NODE, value: line(roomId, owner, i) });
      if (i >= 20) samples.push(performance.now() - start);
    }
    await client.close();
    return percentile(samples, 0.5);
  } finally {
    await server.close();
  }
}

function report(figure: string, measured: string, baseline: string, value: string, goal: string): void {
  console.log(`  ${figure}\n    ${measured} vs ${baseline}: ${value} (goal ${goal})`);
}

export const benchmark: Benchmark = {
  name: 'a year of history: Home, rooms and the phone at 1,000 to 1,000,000 messages, on default settings',
  async run() {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-app-'));
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...sandboxArgs, '--disable-features=LocalNetworkAccessChecks'],
    });
    try {
      await build({
        root: appRoot,
        mode: 'e2e',
        logLevel: 'error',
        build: { outDir: appDir, emptyOutDir: true },
      });
      const plans = [
        { rooms: 20, sizes: [1_000, 150_000, 1_000_000] },
        { rooms: 2_000, sizes: [2_050, 150_000, 1_000_000] },
      ];
      for (const { rooms, sizes } of plans) {
        const [base, ...larger] = await history(browser, appDir, rooms, sizes);
        if (base === undefined) continue;
        console.log(
          `  ${count(rooms)} rooms; each start: ${base.sockets === 1 ? 'one socket' : `${base.sockets} sockets`} at ${count(sizes[0] ?? 0)}`,
        );
        larger.forEach((start, index) => {
          const size = count(sizes[index + 1] ?? 0);
          const at = `${size} vs ${count(sizes[0] ?? 0)} messages`;
          report(
            `Home start, socket bytes, ${at} (${start.sockets} socket${start.sockets === 1 ? '' : 's'})`,
            `${count(start.bytes)} B`,
            `${count(base.bytes)} B`,
            ratio(start.bytes, base.bytes),
            '<= 1.2x, one socket',
          );
          report(
            `Home start, time to the list, ${at}`,
            formatMs(start.millis),
            formatMs(base.millis),
            ratio(start.millis, base.millis),
            '<= 1.2x',
          );
          report(
            `open a room from Home's line, ${at}`,
            formatMs(start.openMillis),
            formatMs(base.openMillis),
            ratio(start.openMillis, base.openMillis),
            '<= 1.2x',
          );
          report(
            `phone heap after Home settles, ${at}`,
            `${count(start.heapBytes)} B`,
            `${count(base.heapBytes)} B`,
            ratio(start.heapBytes, base.heapBytes),
            '<= 1.2x',
          );
        });
      }
      const small = await writeConfirmed(10);
      const large = await writeConfirmed(5_000);
      report(
        `write confirmed (push to its answer, p50 of ${WRITES}), 5,000 vs 10 members`,
        formatMs(large),
        formatMs(small),
        ratio(large, small),
        '<= 1.2x',
      );
    } finally {
      await browser.close();
      await fs.rm(appDir, { recursive: true, force: true });
    }
  },
};
