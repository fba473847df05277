// One member's flood costs the others nothing measurable: another member's chat write, answered once
// committed, timed in a closed loop on a quiet server (the baseline) and while a hostile member floods it
// from a process of its own: typing (as many watches as one socket may hold, and changes as fast as they
// are taken), search (20,000 lines of its own room, then searches of limit 1 back to back), calls (posted
// back to back) and replays (ranges of a replay of its own room, 64 at a time). The goal: the write's p99
// within 2x the quiet one. Default settings throughout.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadConfig, TestClient } from '@quillmere/server/testing';
import type { Benchmark } from './lib/benchmark.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import type { FloodKind, FloodOrder } from './lib/flooder.ts';
import { Helper } from './lib/processes.ts';
import { formatMs, percentile, ratio } from './lib/stats.ts';

const WRITES = 400;
const WARM_UP = 40;
const GOAL = 2;
const here = path.dirname(fileURLToPath(import.meta.url));

/** The other member's writes, one after another: the time from sending each to its answer. */
async function writeTimes(url: string): Promise<number[]> {
  const client = await TestClient.connect(url);
  try {
    const { uid } = await signUp(client, `writer-${performance.now().toFixed(0)}`);
    const roomId = await createExpertRoom(client, { uid, expertID: null, members: [], name: 'Quiet' });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + WRITES; i++) {
      const started = performance.now();
      await client.call({
        op: 'tree.push',
        path: 'message',
        value: { roomId, senderId: uid, date: i, content: `line ${i}`, unread: 'false', type: '0' },
      });
      if (i >= WARM_UP) times.push(performance.now() - started);
    }
    return times;
  } finally {
    await client.close();
  }
}

async function underFlood(url: string, dataDir: string, kind: FloodKind): Promise<number[]> {
  const flooder = Helper.start<{ kind: string }>(path.join(here, 'lib', 'flooder.ts'), [], 1000);
  try {
    const order: FloodOrder = { url, dataDir, kind };
    flooder.send(order);
    await flooder.next((message): message is { kind: 'flooding' } => message.kind === 'flooding');
    return await writeTimes(url);
  } finally {
    await flooder.stop('close');
  }
}

export const benchmark: Benchmark = {
  name: "floods: another member's write while one member floods",
  async run() {
    const defaults = loadConfig({});
    console.log(
      `  default bounds: ${defaults.wsMaxListens} live queries a socket, ${defaults.typingMaxChangesPerSecond} typing` +
        ` changes a member and room a second (told every ${defaults.typingCoalesceMs} ms),` +
        ` ${defaults.marketMaxOpenCalls} open calls and ${defaults.marketMaxWaitingAlerts} alerts an expert,` +
        ` ${defaults.replayRequestsPerSecond} replay requests a member a second and ${defaults.replayMaxStreams} open at once`,
    );
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-floods-'));
    const server = Helper.start<{ url: string }>(path.join(here, 'lib', 'liveServer.ts'), [dataDir], 2000);
    try {
      const { url } = await server.next((message): message is { url: string } => 'url' in message);
      const quiet = percentile(await writeTimes(url), 0.99);
      console.log(`  ${'quiet server (baseline)'.padEnd(28)}p99 ${formatMs(quiet)}`);
      for (const kind of ['typing', 'search', 'calls', 'replays'] as const) {
        const p99 = percentile(await underFlood(url, dataDir, kind), 0.99);
        const verdict = p99 <= GOAL * quiet ? 'within' : 'OVER';
        console.log(
          `  ${`${kind} flood`.padEnd(28)}p99 ${formatMs(p99)}  ${ratio(p99, quiet)} (${verdict} the ${GOAL}x goal)`,
        );
      }
    } finally {
      await server.stop('close');
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },
};
