// The chat room's message list in headless Chromium (the real app, built for the run, against a real local
// backend): how long a room of 1,000 and of 10,000 messages takes to show its newest message once the
// screen is up, how many message rows the page then holds, and how long a new message takes to show
// against its arrival on a bare socket. The 1,000-message room is the baseline of the 10,000 one.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/server/names';
import type { JsonMap } from '@quillmere/server/protocol';
import { startTestServer, TestClient } from '@quillmere/server/testing';
import { build } from 'vite';
import type { Benchmark } from './lib/benchmark.ts';
import { chromiumPath, sandboxArgs } from './lib/chromium.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import { formatMs, percentile, ratio, summarise } from './lib/stats.ts';

const SIZES = [1_000, 10_000] as const;
const OPENS_PER_SIZE = 5;
const PROBES = 20;
const PUSH_BATCH = 500;
const SESSION_KEY = 'quillmere.session';
const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

interface Member {
  client: TestClient;
  uid: string;
  token: string;
}

async function join(url: string, name: string): Promise<Member> {
  const client = await TestClient.connect(url);
  const { uid, token } = await signUp(client, name);
  await client.call({ op: 'auth.updateProfile', displayName: name });
  return { client, uid, token };
}

async function createRoom(owner: Member, member: Member, name: string): Promise<string> {
  const expert: JsonMap = {
    uid: owner.uid,
    name,
    expertID: null,
    members: [],
    portfolios: [],
    skills: [],
    refers: [],
  };
  const id = await createExpertRoom(owner.client, expert);
  await member.client.call({
    op: 'doc.change',
    collection: COLLECTIONS.experts,
    docId: id,
    change: { arrayUnion: { field: 'members', value: member.uid } },
  });
  return id;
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

/** Fills the room with texts from both members, in batches; answers the newest key. */
async function fill(roomId: string, senders: readonly Member[], count: number): Promise<string> {
  let newest = '';
  for (let start = 0; start < count; start += PUSH_BATCH) {
    const batch = Array.from({ length: Math.min(PUSH_BATCH, count - start) }, (_, offset) => {
      const index = start + offset;
      const sender = senders[index % senders.length] as Member;
      return sender.client.call({
        op: 'tree.push',
        path: MESSAGE_NODE,
        value: line(roomId, sender, `message ${index} ${'gold '.repeat(index % 12)}`),
      });
    });
    newest = (await Promise.all(batch)).reduce((latest, { key }) => (key > latest ? key : latest), newest);
  }
  return newest;
}

/**
 * Taps the room's line on Home and answers the milliseconds from the chat screen's appearance to its
 * newest message in the page, with the message rows the page then holds; then goes back to Home.
 */
async function openRoom(
  page: Page,
  roomId: string,
  newestKey: string,
): Promise<{ millis: number; rows: number }> {
  const measured = await page.evaluate(
    async ({ room, newest }) => {
      const lineOfRoom = document.querySelector<HTMLElement>(`.recent-line[data-room-id="${room}"]`);
      if (!lineOfRoom) throw new Error(`no line for room ${room} on Home`);
      // No named helpers in here: the page gets this function's text, without the runner's helpers.
      lineOfRoom.click();
      while (!document.querySelector('.chat-main'))
        await new Promise((resolve) => requestAnimationFrame(resolve));
      const shownAt = performance.now();
      while (!document.querySelector(`.chat-block[data-message-id="${newest}"]`)) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { millis: performance.now() - shownAt, rows: document.querySelectorAll('.chat-block').length };
    },
    { room: roomId, newest: newestKey },
  );
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForFunction(() => !document.querySelector('.chat-main'));
  return measured;
}

/** From a push to the new message in the open room's page, and to its arrival on a bare listening socket. */
async function newMessageTimes(page: Page, roomId: string, sender: Member, watcher: TestClient) {
  await watcher.call({
    op: 'tree.listenValue',
    listenId: 1,
    path: MESSAGE_NODE,
    orderByChild: 'roomId',
    equalTo: roomId,
  });
  const shown: number[] = [];
  const wire: number[] = [];
  for (let probe = 0; probe < PROBES; probe++) {
    const text = `probe ${probe}`;
    const arrived = new Promise<number>((resolve) => {
      const stop = watcher.onFrame((frame) => {
        if (frame.type !== 'treeValue') return;
        const change = frame.changes?.find(
          (event) => event.kind === 'upsert' && event.value['content'] === text,
        );
        if (change === undefined) return;
        stop();
        resolve(performance.now());
      });
    });
    const sentAt = performance.now();
    void sender.client.call({ op: 'tree.push', path: MESSAGE_NODE, value: line(roomId, sender, text) });
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('.chat-text')].some((element) => element.textContent === expected),
      text,
      { polling: 'raf' },
    );
    shown.push(performance.now() - sentAt);
    wire.push((await arrived) - sentAt);
  }
  return { shown: summarise(shown), wire: summarise(wire) };
}

async function buildApp(outDir: string): Promise<void> {
  // The end-to-end build: a short splash, otherwise the app as shipped.
  await build({ root: appRoot, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

export const benchmark: Benchmark = {
  name: `chat room list: ${SIZES.join(' and ')} messages in headless Chromium`,
  async run() {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-app-'));
    await buildApp(appDir);
    const server = await startTestServer({ appDir, logLevel: 'warn' });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: sandboxArgs,
    });
    const clients: TestClient[] = [];
    try {
      const owner = await join(server.url, 'owner');
      const member = await join(server.url, 'member');
      clients.push(owner.client, member.client);
      const rooms = [];
      for (const size of SIZES) {
        const roomId = await createRoom(owner, member, `Room of ${size}`);
        rooms.push({ size, roomId, newestKey: await fill(roomId, [owner, member], size) });
      }

      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        storageState: {
          cookies: [],
          origins: [{ origin: server.url, localStorage: [{ name: SESSION_KEY, value: owner.token }] }],
        },
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page
        .locator('.recent-line')
        .nth(rooms.length - 1)
        .waitFor({ timeout: 30_000 });

      const results = [];
      for (const room of rooms) {
        await openRoom(page, room.roomId, room.newestKey); // warm-up: the screen's code and the caches
        const opens = [];
        for (let i = 0; i < OPENS_PER_SIZE; i++)
          opens.push(await openRoom(page, room.roomId, room.newestKey));
        results.push({
          size: room.size,
          millis: percentile(
            opens.map((open) => open.millis),
            0.5,
          ),
          rows: Math.max(...opens.map((open) => open.rows)),
        });
      }

      const biggest = rooms[rooms.length - 1] as (typeof rooms)[number];
      await page.locator(`.recent-line[data-room-id="${biggest.roomId}"]`).click();
      await page.locator(`.chat-block[data-message-id="${biggest.newestKey}"]`).waitFor();
      const watcher = await TestClient.connect(server.url);
      clients.push(watcher);
      await watcher.call({ op: 'auth.resume', token: member.token });
      const probe = await newMessageTimes(page, biggest.roomId, member, watcher);
      await context.close();

      for (const result of results) {
        console.log(
          `  ${String(result.size).padStart(6)} messages: newest shown after ${formatMs(result.millis).padEnd(12)} ${result.rows} message rows in the page`,
        );
      }
      const [small, large] = results as [(typeof results)[number], (typeof results)[number]];
      const nLogN = (n: number) => n * Math.log(n);
      console.log(
        `  growth ${large.size}/${small.size}: ${ratio(large.millis, small.millis)} (n log n grows ${ratio(nLogN(large.size), nLogN(small.size))}, n ${ratio(large.size, small.size)})`,
      );
      console.log(
        `  new message in a room of ${biggest.size}: shown p50 ${formatMs(probe.shown.p50)} p95 ${formatMs(probe.shown.p95)}`,
      );
      console.log(
        `  same message on a bare socket:     p50 ${formatMs(probe.wire.p50)} p95 ${formatMs(probe.wire.p95)}`,
      );
      console.log(
        `  ratio shown/socket: p50 ${ratio(probe.shown.p50, probe.wire.p50)} p95 ${ratio(probe.shown.p95, probe.wire.p95)}`,
      );
    } finally {
      await Promise.all(clients.map((client) => client.close()));
      await browser.close();
      await server.close();
      await fs.rm(appDir, { recursive: true, force: true });
    }
  },
};
