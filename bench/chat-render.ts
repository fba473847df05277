// The chat room in headless Chromium: the real app, built for the run, against a real local backend.
// - Opening a room, timed from the tap on its line in Home until its newest message is drawn: a room of
//   100,000 messages against one of 1,000, and a room of 10 while 111,000 other messages are stored against
//   while 1,000 are.
// - A new message in a room of 10,000: from its send until it is drawn wholly in the list's view, against its
//   arrival on a bare socket listening to the same room.
// - The app's own handling of each new message (its socket listener, all it runs at once): a room of 10,000
//   against one of 1,000.
// Rooms are filled straight into the server's database while it is stopped, in one transaction each. The
// 10-message room is opened on two servers, one storing 1,000 other messages and one 111,000.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { COLLECTIONS, MESSAGE_NODE, MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import { seedTree, startTestServer, TestClient, type TestServer } from '@quillmere/server/testing';
import { build } from 'vite';
import type { Benchmark } from './lib/benchmark.ts';
import { chromiumPath, sandboxArgs } from './lib/chromium.ts';
import {
  epochNow,
  leaveRoom,
  openPhone,
  openRoom,
  type Phone,
  type RoomShown,
  shownAt,
  socketFigures,
  watchShown,
} from './lib/chatPhone.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import { formatMs, percentile, ratio, summarise } from './lib/stats.ts';

const OPENS = 5;
const PROBES = 30;
const FRAME_MS = 1000 / 60;
const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

interface Member {
  uid: string;
  token: string;
}

interface Room extends RoomShown {
  size: number;
}

async function join(url: string, name: string): Promise<Member> {
  const client = await TestClient.connect(url);
  try {
    const member = await signUp(client, name);
    await client.call({ op: 'auth.updateProfile', displayName: name });
    return member;
  } finally {
    await client.close();
  }
}

async function signedIn(url: string, member: Member): Promise<TestClient> {
  const client = await TestClient.connect(url);
  await client.call({ op: 'auth.resume', token: member.token });
  return client;
}

async function createRoom(url: string, owner: Member, member: Member, name: string): Promise<string> {
  const client = await signedIn(url, owner);
  const guest = await signedIn(url, member);
  try {
    const expert: JsonMap = {
      uid: owner.uid,
      name,
      expertID: null,
      members: [],
      portfolios: [],
      skills: [],
      refers: [],
    };
    const id = await createExpertRoom(client, expert);
    await guest.call({
      op: 'doc.change',
      collection: COLLECTIONS.experts,
      docId: id,
      change: { arrayUnion: { field: 'members', value: member.uid } },
    });
    return id;
  } finally {
    await Promise.all([client.close(), guest.close()]);
  }
}

function line(roomId: string, sender: Member, content: string): JsonMap {
  return {
    roomId,
    senderId: sender.uid,
    senderName: 'Bench',
    date: Date.now(),
    senderpic: null,
    content,
    unread: 'false',
    type: '0',
  };
}

/** Writes `size` texts of both members into the room's node while no server runs on the data. */
function fill(dataDir: string, roomId: string, senders: readonly Member[], size: number): Room {
  const values = Array.from({ length: size }, (_, index) =>
    line(roomId, senders[index % senders.length] as Member, `message ${index} ${'gold '.repeat(index % 12)}`),
  );
  const keys = seedTree(dataDir, MESSAGE_NODE, values);
  return { id: roomId, size, newestKey: keys.at(-1) ?? '' };
}

type Opening = [page: Page, room: Room];

/** Opens two rooms in turn, so both meet the machine's load alike; answers the median of each. */
async function alternateOpens(...openings: [Opening, Opening]) {
  for (const [page, room] of openings) await openRoom(page, room); // warm-up: the screen's code and caches
  const opens: { millis: number; bytes: number }[][] = [[], []];
  for (let i = 0; i < OPENS; i++)
    for (const [which, [page, room]] of openings.entries()) opens[which]?.push(await openRoom(page, room));
  return opens.map((samples) => ({
    millis: percentile(
      samples.map((open) => open.millis),
      0.5,
    ),
    bytes: percentile(
      samples.map((open) => open.bytes),
      0.5,
    ),
  })) as [{ millis: number; bytes: number }, { millis: number; bytes: number }];
}

/**
 * Sends probes into the room open in the page: from each send to the probe in a drawn frame, to its arrival
 * on a bare socket listening to the room, and how long the app's socket listener ran for it.
 */
async function probeRoom(page: Page, url: string, room: Room, sender: Member, watcher: Member) {
  await page.locator(`.recent-line[data-room-id="${room.id}"]`).click();
  await page.locator(`.chat-block[data-message-id="${room.newestKey}"]`).waitFor();
  const senderClient = await signedIn(url, sender);
  const bare = await signedIn(url, watcher);
  await bare.call({
    op: 'tree.listenValue',
    listenId: 1,
    path: MESSAGE_NODE,
    orderByChild: 'roomId',
    equalTo: room.id,
    limitToLast: MESSAGE_PAGE_MAX,
  });
  await bare.waitFor((frame) => frame.type === 'treeValue');
  const shown: number[] = [];
  const wire: number[] = [];
  const handler: number[] = [];
  const inPage: number[] = [];
  try {
    for (let probe = 0; probe < PROBES; probe++) {
      const text = `probe ${room.size} ${probe}`;
      await watchShown(page, text);
      const arrived = bare.waitFor(
        (frame) =>
          frame.type === 'treeValue' &&
          (frame.changes ?? []).some(
            (change) => change.kind === 'upsert' && change.value['content'] === text,
          ),
      );
      const sentAt = epochNow();
      void senderClient.call({ op: 'tree.push', path: MESSAGE_NODE, value: line(room.id, sender, text) });
      const [arrivedAt, drawnAt] = await Promise.all([arrived.then(epochNow), shownAt(page)]);
      const seen = await socketFigures(page, text);
      shown.push(drawnAt - sentAt);
      wire.push(arrivedAt - sentAt);
      if (seen.handler !== undefined) handler.push(seen.handler);
      if (seen.arrival !== undefined) inPage.push(drawnAt - seen.arrival);
    }
  } finally {
    await Promise.all([senderClient.close(), bare.close()]);
  }
  await leaveRoom(page);
  return {
    shown: summarise(shown),
    wire: summarise(wire),
    handler: summarise(handler),
    inPage: summarise(inPage),
  };
}

async function buildApp(outDir: string): Promise<void> {
  // The end-to-end build: a short splash, otherwise the app as shipped.
  await build({ root: appRoot, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

function report(figure: string, measured: string, baseline: string, value: string, goal: string): void {
  console.log(`  ${figure}\n    ${measured} vs ${baseline}: ${value} (goal ${goal})`);
}

const count = (n: number) => n.toLocaleString('en-US');

interface Community {
  server: TestServer;
  dataDir: string;
  owner: Member;
  member: Member;
  rooms: Room[];
  phone: Phone;
}

/**
 * A server of its own with an owner, a member and a room per size, filled while the server is stopped, and
 * the owner's phone open on Home.
 */
async function community(browser: Browser, appDir: string, sizes: readonly number[]): Promise<Community> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-data-'));
  let server: TestServer | null = null;
  try {
    server = await startTestServer({ appDir, dataDir, logLevel: 'warn' });
    const { url, config } = server;
    const owner = await join(url, 'owner');
    const member = await join(url, 'member');
    const ids: string[] = [];
    for (const size of sizes) ids.push(await createRoom(url, owner, member, `Room of ${count(size)}`));
    await server.close();
    server = null;
    const rooms = sizes.map((size, index) => fill(dataDir, ids[index] as string, [owner, member], size));
    server = await startTestServer({ appDir, dataDir, port: config.port, logLevel: 'warn' });
    const phone = await openPhone(browser, server.url, owner.token, rooms.length);
    return { server, dataDir, owner, member, rooms, phone };
  } catch (error) {
    await server?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function closeCommunity({ phone, server, dataDir }: Community): Promise<void> {
  await phone.context.close();
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}

export const benchmark: Benchmark = {
  name: 'chat room: opening rooms of 1,000 to 100,000 messages and new messages, in headless Chromium',
  async run() {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-app-'));
    // A page answered by the test's own route counts as from no known address, so the browser would keep it
    // from the local backend's socket; the page does not know the difference.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...sandboxArgs, '--disable-features=LocalNetworkAccessChecks'],
    });
    const communities: Community[] = [];
    try {
      await buildApp(appDir);
      const few = await community(browser, appDir, [10, 1_000]);
      communities.push(few);
      const many = await community(browser, appDir, [10, 1_000, 10_000, 100_000]);
      communities.push(many);
      const [tenAmongFew] = few.rooms as [Room];
      const [ten, thousand, tenThousand, hundredThousand] = many.rooms as [Room, Room, Room, Room];
      const stored = (rooms: Room[], but: Room) => rooms.reduce((sum, room) => sum + room.size, 0) - but.size;
      const { page } = many.phone;
      const isolated = await page.evaluate(() => crossOriginIsolated);
      const [open100k, open1k] = await alternateOpens([page, hundredThousand], [page, thousand]);
      const [tenMany, tenFew] = await alternateOpens([page, ten], [few.phone.page, tenAmongFew]);
      const probe1k = await probeRoom(page, many.server.url, thousand, many.member, many.owner);
      const probe10k = await probeRoom(page, many.server.url, tenThousand, many.member, many.owner);

      console.log(
        `  medians of ${OPENS} opens of each room, taken in turn, and of ${PROBES} new messages; the page's clock isolated: ${isolated}`,
      );
      report(
        `open a room, ${count(hundredThousand.size)} vs ${count(thousand.size)} messages (tap to newest drawn)`,
        `${formatMs(open100k.millis)} (${count(open100k.bytes)} B)`,
        `${formatMs(open1k.millis)} (${count(open1k.bytes)} B)`,
        ratio(open100k.millis, open1k.millis),
        '<= 2x',
      );
      report(
        `open a room of ${ten.size} while ${count(stored(many.rooms, ten))} other messages are stored vs while ${count(stored(few.rooms, tenAmongFew))} are`,
        formatMs(tenMany.millis),
        formatMs(tenFew.millis),
        ratio(tenMany.millis, tenFew.millis),
        '<= 1.2x',
      );
      report(
        `new message shown in a room of ${count(tenThousand.size)}, from its send, vs its arrival on a bare socket`,
        `p50 ${formatMs(probe10k.shown.p50)} p95 ${formatMs(probe10k.shown.p95)}`,
        `p50 ${formatMs(probe10k.wire.p50)} p95 ${formatMs(probe10k.wire.p95)}`,
        `${formatMs(probe10k.shown.p50 - probe10k.wire.p50)} later at p50 (${ratio(probe10k.shown.p50, probe10k.wire.p50)}), in the page from its frame's arrival p50 ${formatMs(probe10k.inPage.p50)} p95 ${formatMs(probe10k.inPage.p95)}`,
        `within one frame, ${formatMs(FRAME_MS)}`,
      );
      report(
        `app's handler per new message, room of ${count(tenThousand.size)} vs ${count(thousand.size)}`,
        `p50 ${formatMs(probe10k.handler.p50)}`,
        `p50 ${formatMs(probe1k.handler.p50)}`,
        ratio(probe10k.handler.p50, probe1k.handler.p50),
        '<= 1.5x',
      );
    } finally {
      await Promise.all(communities.map(closeCommunity));
      await browser.close();
      await fs.rm(appDir, { recursive: true, force: true });
    }
  },
};
