// The live room's video through the local backend's forwarding unit, in headless Chromium with a fake
// camera: how long a joining viewer waits for its first decoded frame, and what the server spends (CPU,
// memory) per viewer at 1, 5 and 20 viewers. Baseline, measured in the same run: direct browser-to-
// browser links from the broadcaster, the mesh the forwarding unit replaces, whose cost per link falls on
// the broadcaster's browser (its CPU and memory per link). And the same forwarding unit with its recording
// of broadcasts turned off, against which recording's own cost is read.
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { JsonMap } from '@quillmere/contract/protocol';
import { TestClient } from '@quillmere/server/testing';
import { serveScriptPages, type ScriptPages } from '../e2e/support/videoPage.ts';
import type { Benchmark } from './lib/benchmark.ts';
import { chromiumPath, sandboxArgs } from './lib/chromium.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import { processTreeUsage } from './lib/processUsage.ts';
import { formatMs, percentile, ratio } from './lib/stats.ts';

const VIEWER_COUNTS = [1, 5, 20] as const;
/** Time for a new load to settle before it is measured, and the measuring window. */
const SETTLE_MS = 2000;
const WINDOW_MS = 5000;
const FIRST_FRAME_LIMIT_MS = 20_000;
const here = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

interface Stage {
  viewers: number;
  /** Share of one core, per viewer (or link). */
  cpuPerViewer: number;
  bytesPerViewer: number;
}

interface Run {
  firstFrames: number[];
  /** Share of one core with the broadcast on and no viewer. */
  idleCpu: number;
  stages: Stage[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + FIRST_FRAME_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${FIRST_FRAME_LIMIT_MS} ms`);
    await sleep(20);
  }
}

/** What `grow` measures: the CPU time of a process tree, and the memory it holds. */
interface Measured {
  pid: number;
  memory(): Promise<number>;
}

/** CPU (share of one core) over the window, and memory at its end. */
async function load(measured: Measured): Promise<{ cpu: number; bytes: number }> {
  await sleep(SETTLE_MS);
  const before = await processTreeUsage(measured.pid);
  const startedAt = performance.now();
  await sleep(WINDOW_MS);
  const after = await processTreeUsage(measured.pid);
  const seconds = (performance.now() - startedAt) / 1000;
  return { cpu: (after.cpuSeconds - before.cpuSeconds) / seconds, bytes: await measured.memory() };
}

/**
 * Grows the viewers to each count in turn, one join at a time (each timed to its first frame), and
 * measures the process tree at every count against its load with none.
 */
async function grow(
  viewersPage: Page,
  measured: Measured,
  join: (startedAt: number) => Promise<void>,
): Promise<Run> {
  const idle = await load(measured);
  const stages: Stage[] = [];
  let joined = 0;
  for (const count of VIEWER_COUNTS) {
    for (; joined < count; joined++) {
      await join(Date.now());
      const index = joined;
      await until(
        async () => (await viewersPage.evaluate(() => window.liveBench.firstFrames()))[index] != null,
        `viewer ${index + 1} showed no frame`,
      );
    }
    const loaded = await load(measured);
    stages.push({
      viewers: count,
      cpuPerViewer: (loaded.cpu - idle.cpu) / count,
      bytesPerViewer: (loaded.bytes - idle.bytes) / count,
    });
  }
  const firstFrames = (await viewersPage.evaluate(() => window.liveBench.firstFrames())).filter(
    (ms) => ms !== null,
  );
  return { firstFrames, idleCpu: idle.cpu, stages };
}

async function startServer(
  dataDir: string,
  pageOrigin?: string,
  recording = true,
): Promise<{ url: string; measured: Measured; close(): Promise<void> }> {
  const args = pageOrigin === undefined ? [dataDir] : [dataDir, pageOrigin];
  const child = fork(path.join(here, 'lib', 'liveServer.ts'), args, {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, RECORD_BROADCASTS: String(recording) },
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (${code})`)));
  });
  const memory = () =>
    new Promise<number>((resolve) => {
      child.once('message', (message) => resolve((message as { bytes: number }).bytes));
      child.send('memory');
    });
  return {
    url,
    measured: { pid: child.pid ?? 0, memory },
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

interface Room {
  id: string;
  expertToken: string;
  memberToken: string;
}

/** The expert, the member and the room, stored by a server of their own: hashing passwords costs memory. */
async function prepareRoom(dataDir: string): Promise<Room> {
  const server = await startServer(dataDir);
  const client = await TestClient.connect(server.url);
  try {
    const member = await signUp(client, 'member');
    const expert = await signUp(client, 'expert');
    const record: JsonMap = { uid: expert.uid, expertID: null, members: [member.uid], name: 'Bench' };
    const id = await createExpertRoom(client, record);
    return { id, expertToken: expert.token, memberToken: member.token };
  } finally {
    await client.close();
    await server.close();
  }
}

async function forwardingUnit(
  pages: ScriptPages,
  broadcasterBrowser: Browser,
  viewerBrowser: Browser,
  recording: boolean,
): Promise<Run> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-live-'));
  const opened: Page[] = [];
  try {
    const room = await prepareRoom(dataDir);
    const server = await startServer(dataDir, pages.origin, recording);
    try {
      const broadcaster = await pages.open(broadcasterBrowser);
      const viewers = await pages.open(viewerBrowser);
      opened.push(broadcaster, viewers);
      const call = { url: server.url, room: room.id };
      await broadcaster.evaluate((c) => window.liveBench.broadcast(c.url, c.token, c.room), {
        ...call,
        token: room.expertToken,
      });
      return await grow(viewers, server.measured, (startedAt) =>
        viewers.evaluate((c) => window.liveBench.addViewer(c.url, c.token, c.room, c.startedAt), {
          ...call,
          token: room.memberToken,
          startedAt,
        }),
      );
    } finally {
      for (const page of opened) await page.evaluate(() => window.liveBench.closeAll());
      await Promise.all(opened.map((page) => page.context().close()));
      await server.close();
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

async function directLinks(
  pages: ScriptPages,
  broadcasterBrowser: Browser,
  broadcasterPid: number,
  viewerBrowser: Browser,
): Promise<Run> {
  const sender = await pages.open(broadcasterBrowser);
  const receiver = await pages.open(viewerBrowser);
  try {
    await sender.evaluate(() => window.liveBench.openCamera());
    // The browser's memory is mostly its encoders', outside any heap, so its resident size is taken.
    const measured: Measured = {
      pid: broadcasterPid,
      memory: async () => (await processTreeUsage(broadcasterPid)).rssBytes,
    };
    return await grow(receiver, measured, async (startedAt) => {
      const offer = await sender.evaluate(() => window.liveBench.offerLink());
      const answer = await receiver.evaluate((c) => window.liveBench.answerLink(c.offer, c.startedAt), {
        offer,
        startedAt,
      });
      await sender.evaluate((sdp) => window.liveBench.acceptLink(sdp), answer);
    });
  } finally {
    for (const page of [sender, receiver]) {
      await page.evaluate(() => window.liveBench.closeAll());
      await page.context().close();
    }
  }
}

function printRecording(recorded: Run, unrecorded: Run): void {
  const column = (text: string, width = 14) => text.padEnd(width);
  const p = (run: Run, share: number) => percentile(run.firstFrames, share);
  console.log('  recording broadcasts on against off (goal: at most 1.1x)');
  console.log(
    `    ${column('first frame', 18)}p50 ${column(`${formatMs(p(recorded, 0.5))} / ${formatMs(p(unrecorded, 0.5))}`, 24)}` +
      `${column(ratio(p(recorded, 0.5), p(unrecorded, 0.5)), 9)}p95 ${column(`${formatMs(p(recorded, 0.95))} / ${formatMs(p(unrecorded, 0.95))}`, 24)}` +
      ratio(p(recorded, 0.95), p(unrecorded, 0.95)),
  );
  const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
  console.log(
    `    ${column('broadcast, no viewer', 22)}${column(percent(recorded.idleCpu))}${column(percent(unrecorded.idleCpu))}` +
      ratio(recorded.idleCpu, unrecorded.idleCpu),
  );
  console.log(`    ${column('per viewer at', 22)}${column('CPU on')}${column('CPU off')}ratio`);
  for (const [index, stage] of recorded.stages.entries()) {
    const off = unrecorded.stages[index] as Stage;
    console.log(
      `    ${column(String(stage.viewers), 22)}${column(percent(stage.cpuPerViewer))}${column(percent(off.cpuPerViewer))}` +
        ratio(stage.cpuPerViewer, off.cpuPerViewer),
    );
  }
}

function print(unit: Run, links: Run): void {
  const column = (text: string, width = 14) => text.padEnd(width);
  const frames = (run: Run) =>
    `p50 ${column(formatMs(percentile(run.firstFrames, 0.5)))}p95 ${formatMs(percentile(run.firstFrames, 0.95))}`;
  console.log(`  first decoded frame of a joining viewer (${unit.firstFrames.length} joins each)`);
  console.log(`    ${column('forwarding unit', 18)}${frames(unit)}`);
  console.log(`    ${column('direct link', 18)}${frames(links)}`);
  console.log(
    `    ${column('ratio', 18)}p50 ${column(ratio(percentile(unit.firstFrames, 0.5), percentile(links.firstFrames, 0.5)))}` +
      `p95 ${ratio(percentile(unit.firstFrames, 0.95), percentile(links.firstFrames, 0.95))}`,
  );
  console.log('  per viewer: server (forwarding unit) against the broadcaster browser (direct links);');
  console.log("  memory: the server's heap and buffers, the browser's resident size");
  if (process.env.RTC_WORKERS) console.log("  (RTC_WORKERS is set: the workers' memory is not counted)");
  console.log(
    `    ${column('viewers', 9)}${column('server CPU')}${column('direct CPU')}${column('ratio', 9)}${column('server MB')}${column('direct MB')}ratio`,
  );
  for (const [index, stage] of unit.stages.entries()) {
    const link = links.stages[index] as Stage;
    const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
    const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
    console.log(
      `    ${column(String(stage.viewers), 9)}${column(percent(stage.cpuPerViewer))}${column(percent(link.cpuPerViewer))}` +
        `${column(ratio(stage.cpuPerViewer, link.cpuPerViewer), 9)}${column(megabytes(stage.bytesPerViewer))}` +
        `${column(megabytes(link.bytesPerViewer))}${ratio(stage.bytesPerViewer, link.bytesPerViewer)}`,
    );
  }
}

export const benchmark: Benchmark = {
  name: `live video: a joining viewer's first frame, and the cost per viewer at ${VIEWER_COUNTS.join(', ')} viewers`,
  async run() {
    const pages = await serveScriptPages(path.join(here, 'lib', 'liveHarness.ts'), 'liveBench');
    const launch = { executablePath: chromiumPath(), args: [...MEDIA_ARGS, ...sandboxArgs] };
    // The broadcaster's browser runs as a server of its own, so its processes can be measured apart.
    const broadcasterServer = await chromium.launchServer(launch);
    const broadcasterBrowser = await chromium.connect(broadcasterServer.wsEndpoint());
    const viewerBrowser = await chromium.launch(launch);
    try {
      const unit = await forwardingUnit(pages, broadcasterBrowser, viewerBrowser, true);
      const unrecorded = await forwardingUnit(pages, broadcasterBrowser, viewerBrowser, false);
      const links = await directLinks(
        pages,
        broadcasterBrowser,
        broadcasterServer.process().pid ?? 0,
        viewerBrowser,
      );
      print(unit, links);
      printRecording(unit, unrecorded);
    } finally {
      await viewerBrowser.close();
      await broadcasterBrowser.close();
      await broadcasterServer.close();
      await pages.close();
    }
  },
};
