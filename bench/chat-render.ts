// The chat room in headless Chromium: the real app, built for the run, against a real local backend.
// - Opening a room, timed from the tap on its line in Home until its newest message is drawn: a room of
//   100,000 messages against one of 1,000, and a room of 10 while 111,000 other messages are stored against
//   while 1,000 are.
// - A new message in a room of 10,000: from its send until it is drawn wholly in the list's view, against its
//   arrival on a bare socket listening to the same room.
// - The app's own handling of each new message (its socket listener, all it runs at once): a room of 10,000
//   against one of 1,000.
// Rooms are filled straight into the server's database while it is stopped, in one transaction each.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/server/names';
import type { JsonMap } from '@quillmere/server/protocol';
import { seedTree, startTestServer, TestClient, type TestServer } from '@quillmere/server/testing';
import { build } from 'vite';
import type { Benchmark } from './lib/benchmark.ts';
import { chromiumPath, sandboxArgs } from './lib/chromium.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import { formatMs, percentile, ratio, summarise } from './lib/stats.ts';

const OPENS = 5;
const PROBES = 30;
const FRAME_MS = 1000 / 60;
const SESSION_KEY = 'quillmere.session';
const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

interface Member {
  uid: string;
  token: string;
}

interface Room {
  id: string;
  size: number;
  newestKey: string;
}

interface PageProbe {
  arrivals: Record<string, number>;
  handlerMs: Record<string, number>;
  bytes: number;
  drawn?: Promise<number>;
}

declare global {
  interface Window {
    __probe: PageProbe;
  }
}

/** The time now on the machine's clock, in milliseconds; the page's `performance` gives the same. */
function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

// Runs in the page before the app: times the app's socket listener on every room frame that carries a
// probe, notes when such a frame arrived, and counts the bytes the socket brings.
function probeSocket(): void {
  const probe: PageProbe = { arrivals: {}, handlerMs: {}, bytes: 0 };
  window.__probe = probe;
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (
    this: WebSocket,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'message' || typeof listener !== 'function') {
      add.call(this, type, listener, options);
      return;
    }
    add.call(
      this,
      type,
      function (this: WebSocket, event: Event) {
        const data = (event as MessageEvent).data as unknown;
        if (typeof data !== 'string') return listener.call(this, event);
        probe.bytes += data.length;
        const text = data.includes('"type":"treeValue"') ? /"content":"(probe [^"]*)"/.exec(data) : null;
        if (text === null) return listener.call(this, event);
        const start = performance.now();
        try {
          return listener.call(this, event);
        } finally {
          probe.handlerMs[text[1] as string] = performance.now() - start;
          probe.arrivals[text[1] as string] = performance.timeOrigin + start;
        }
      },
      options,
    );
  };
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

async function openPhone(browser: Browser, server: TestServer, owner: Member, rooms: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    storageState: {
      cookies: [],
      origins: [{ origin: server.url, localStorage: [{ name: SESSION_KEY, value: owner.token }] }],
    },
  });
  // Cross-origin isolation gives the page's clock microseconds instead of a tenth of a millisecond.
  await context.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
  // Functions handed to the page arrive as their text, which this runner's compiler wraps in `__name`.
  await context.addInitScript({
    content: `globalThis.__name = (fn) => fn; (${probeSocket.toString()})();`,
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page
    .locator('.recent-line')
    .nth(rooms - 1)
    .waitFor({ timeout: 300_000 });
  return { context, page };
}

/**
 * Taps the room's line in Home and answers the milliseconds until its newest message is in a drawn frame,
 * with the bytes the socket brought meanwhile; then goes back to Home.
 */
async function openRoom(page: Page, room: Room): Promise<{ millis: number; bytes: number }> {
  const measured = await page.evaluate(
    async ({ roomId, newest }) => {
      const lineOfRoom = document.querySelector<HTMLElement>(`.recent-line[data-room-id="${roomId}"]`);
      if (!lineOfRoom) throw new Error(`no line for room ${roomId} in Home`);
      const bytesBefore = window.__probe.bytes;
      const tappedAt = performance.now();
      lineOfRoom.click();
      // A frame's callbacks run before it is drawn, so what they find is in that frame.
      while (!document.querySelector(`.chat-block[data-message-id="${newest}"]`))
        await new Promise((resolve) => requestAnimationFrame(resolve));
      return { millis: performance.now() - tappedAt, bytes: window.__probe.bytes - bytesBefore };
    },
    { roomId: room.id, newest: room.newestKey },
  );
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForFunction(() => !document.querySelector('.chat-main'));
  return measured;
}

async function medianOpen(page: Page, room: Room) {
  await openRoom(page, room); // warm-up: the screen's code and the caches
  const opens = [];
  for (let i = 0; i < OPENS; i++) opens.push(await openRoom(page, room));
  return {
    millis: percentile(
      opens.map((open) => open.millis),
      0.5,
    ),
    bytes: percentile(
      opens.map((open) => open.bytes),
      0.5,
    ),
  };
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
  });
  await bare.waitFor((frame) => frame.type === 'treeValue');
  const shown: number[] = [];
  const wire: number[] = [];
  const handler: number[] = [];
  const inPage: number[] = [];
  try {
    for (let probe = 0; probe < PROBES; probe++) {
      const text = `probe ${room.size} ${probe}`;
      // Shown: the frame in which the new message's bubble is wholly in the list's view, as the browser
      // records it while drawing that frame.
      await page.evaluate((expected) => {
        window.__probe.drawn = new Promise((resolve) => {
          const list = document.querySelector('.chat-main .chat-list');
          const inView = new IntersectionObserver(
            (entries) => {
              const entry = entries.find((seen) => seen.isIntersecting);
              if (entry === undefined) return;
              inView.disconnect();
              added.disconnect();
              resolve(performance.timeOrigin + entry.time);
            },
            { root: list, threshold: 1 },
          );
          const added = new MutationObserver(() => {
            for (const bubble of document.querySelectorAll('.chat-main .chat-bubble'))
              if (bubble.textContent === expected) inView.observe(bubble);
          });
          added.observe(document.body, { childList: true, subtree: true });
        });
      }, text);
      const arrived = bare.waitFor(
        (frame) =>
          frame.type === 'treeValue' &&
          (frame.changes ?? []).some(
            (change) => change.kind === 'upsert' && change.value['content'] === text,
          ),
      );
      const sentAt = epochNow();
      void senderClient.call({ op: 'tree.push', path: MESSAGE_NODE, value: line(room.id, sender, text) });
      const [arrivedAt, drawnAt] = await Promise.all([
        arrived.then(epochNow),
        page.evaluate(() => window.__probe.drawn as Promise<number>),
      ]);
      const seen = await page.evaluate((expected) => {
        const { arrivals, handlerMs } = window.__probe;
        return { arrival: arrivals[expected], handler: handlerMs[expected] };
      }, text);
      shown.push(drawnAt - sentAt);
      wire.push(arrivedAt - sentAt);
      if (seen.handler !== undefined) handler.push(seen.handler);
      if (seen.arrival !== undefined) inPage.push(drawnAt - seen.arrival);
    }
  } finally {
    await Promise.all([senderClient.close(), bare.close()]);
  }
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForFunction(() => !document.querySelector('.chat-main'));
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

// Home's first frame holds every stored message (some 28 MB with 111,000), and the socket would count the
// client as not reading while that frame is still on its way, closing it again and again.
const wsMaxQueuedBytes = 256 * 1024 * 1024;

export const benchmark: Benchmark = {
  name: 'chat room: opening rooms of 1,000 to 100,000 messages and new messages, in headless Chromium',
  async run() {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-app-'));
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-data-'));
    let server: TestServer | null = null;
    // A page answered by the test's own route counts as from no known address, so the browser would keep it
    // from the local backend's socket; the page does not know the difference.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...sandboxArgs, '--disable-features=LocalNetworkAccessChecks'],
    });
    let phone: { context: BrowserContext; page: Page } | null = null;
    try {
      await buildApp(appDir);
      server = await startTestServer({ appDir, dataDir, logLevel: 'warn', wsMaxQueuedBytes });
      const port = server.config.port;
      // The page's socket closes with its phone, so the server stops with no one on it.
      const restartWith = async <T>(seed: () => T): Promise<{ running: TestServer; seeded: T }> => {
        await phone?.context.close();
        phone = null;
        await server?.close();
        server = null;
        const seeded = seed();
        server = await startTestServer({ appDir, dataDir, port, logLevel: 'warn', wsMaxQueuedBytes });
        return { running: server, seeded };
      };
      const owner = await join(server.url, 'owner');
      const member = await join(server.url, 'member');
      const senders = [owner, member];
      const ids = [];
      for (const name of ['Room of 1,000', 'Room of 10', 'Room of 10,000', 'Room of 100,000'])
        ids.push(await createRoom(server.url, owner, member, name));
      const [thousandId, tenId, tenThousandId, hundredThousandId] = ids as [string, string, string, string];

      const few = await restartWith(() => [
        fill(dataDir, thousandId, senders, 1_000),
        fill(dataDir, tenId, senders, 10),
      ]);
      const [room1k, room10] = few.seeded as [Room, Room];
      phone = await openPhone(browser, few.running, owner, 2);
      const tenAmongFew = await medianOpen(phone.page, room10);

      const many = await restartWith(() => [
        fill(dataDir, tenThousandId, senders, 10_000),
        fill(dataDir, hundredThousandId, senders, 100_000),
      ]);
      const [room10k, room100k] = many.seeded as [Room, Room];
      const others = room1k.size + room10k.size + room100k.size;
      phone = await openPhone(browser, many.running, owner, 4);
      const isolated = await phone.page.evaluate(() => crossOriginIsolated);
      const open1k = await medianOpen(phone.page, room1k);
      const open100k = await medianOpen(phone.page, room100k);
      const tenAmongMany = await medianOpen(phone.page, room10);
      const probe1k = await probeRoom(phone.page, many.running.url, room1k, member, owner);
      const probe10k = await probeRoom(phone.page, many.running.url, room10k, member, owner);

      console.log(
        `  medians of ${OPENS} opens and of ${PROBES} new messages; the page's clock isolated: ${isolated}`,
      );
      report(
        `open a room, ${count(room100k.size)} vs ${count(room1k.size)} messages (tap to newest drawn)`,
        `${formatMs(open100k.millis)} (${count(open100k.bytes)} B)`,
        `${formatMs(open1k.millis)} (${count(open1k.bytes)} B)`,
        ratio(open100k.millis, open1k.millis),
        '<= 2x',
      );
      report(
        `open a room of ${room10.size} while ${count(others)} other messages are stored vs while ${count(room1k.size)} are`,
        formatMs(tenAmongMany.millis),
        formatMs(tenAmongFew.millis),
        ratio(tenAmongMany.millis, tenAmongFew.millis),
        '<= 1.2x',
      );
      report(
        `new message shown in a room of ${count(room10k.size)}, from its send, vs its arrival on a bare socket`,
        `p50 ${formatMs(probe10k.shown.p50)} p95 ${formatMs(probe10k.shown.p95)}`,
        `p50 ${formatMs(probe10k.wire.p50)} p95 ${formatMs(probe10k.wire.p95)}`,
        `${formatMs(probe10k.shown.p50 - probe10k.wire.p50)} later at p50 (${ratio(probe10k.shown.p50, probe10k.wire.p50)}), in the page from its frame's arrival p50 ${formatMs(probe10k.inPage.p50)} p95 ${formatMs(probe10k.inPage.p95)}`,
        `within one frame, ${formatMs(FRAME_MS)}`,
      );
      report(
        `app's handler per new message, room of ${count(room10k.size)} vs ${count(room1k.size)}`,
        `p50 ${formatMs(probe10k.handler.p50)}`,
        `p50 ${formatMs(probe1k.handler.p50)}`,
        ratio(probe10k.handler.p50, probe1k.handler.p50),
        '<= 1.5x',
      );
    } finally {
      await (phone as { context: BrowserContext } | null)?.context.close();
      await browser.close();
      await (server as TestServer | null)?.close();
      await fs.rm(appDir, { recursive: true, force: true });
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },
};
