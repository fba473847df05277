// Chat fan-out through the local backend against a bare `ws` relay measured in the same run (it confirms
// each frame and relays its bytes to every listener). The servers and their clients each run in processes
// of their own. Three figures, each the median of three runs:
// - fan-out latency: one writer, 50 listeners, 1,000 messages in a closed loop (each sent once the
//   previous one reached every listener), p50 and p99 of every delivery, against a relay that batches its
//   writes as the backend does and against one that also syncs each message to disk, as a commit does;
// - throughput: 50 writers, each with a few messages unconfirmed at a time, into a room 50 sockets watch:
//   messages per second, counted once every listener has all of them;
// - write confirmation with 5,000 sockets watching the room: each write into an idle room; a write sent
//   while the previous one's fan-out still goes out; and writes back to back for as long as they come,
//   where the fan-out sets the pace.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { TestClient } from '@quillmere/server/testing';
import type { Benchmark } from './lib/benchmark.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import type { FromClients, RelayMode, Target, ToClients } from './lib/fanoutMessages.ts';
import { fileLimitProblem, Helper } from './lib/processes.ts';
import { processTreeUsage } from './lib/processUsage.ts';
import { formatMs, percentile, ratio } from './lib/stats.ts';

const RUNS = 3;
const LISTENERS = 50;
const LATENCY_MESSAGES = 1000;
const WARM_UP = 50;
const WRITERS = 50;
const WRITER_PROCESSES = 2;
const LISTENER_PROCESSES = 5;
const PER_WRITER = 40;
const WINDOW = 4;
const WATCHERS = 5000;
const WATCHERS_PER_PROCESS = 1000;
const ROUNDS = 40;
const SUSTAINED_WRITES = 100;
const CONFIRM_GOAL_MS = 10;
const here = path.dirname(fileURLToPath(import.meta.url));

type Clients = Helper<FromClients>;
type Kind = FromClients['kind'];
type Of<K extends Kind> = Extract<FromClients, { kind: K }>;

const is =
  <K extends Kind>(kind: K, also: (message: Of<K>) => boolean = () => true) =>
  (message: FromClients): message is Of<K> =>
    message.kind === kind && also(message as Of<K>);

const median = (values: number[]) => percentile(values, 0.5);

interface Server {
  target: Target;
  stop(): Promise<void>;
}

async function localBackend(): Promise<Server> {
  const helper = Helper.start<{ url: string }>(path.join(here, 'lib', 'liveServer.ts'), [], WATCHERS + 200);
  const { url } = await helper.next((message): message is { url: string } => 'url' in message);
  const client = await TestClient.connect(url);
  try {
    const { uid, token } = await signUp(client, 'writer');
    const room = await createExpertRoom(client, { uid, expertID: null, members: [], name: 'Bench' });
    return { target: { kind: 'local', url, token, room, uid }, stop: () => helper.stop('close') };
  } finally {
    await client.close();
  }
}

async function bareRelay(mode: RelayMode): Promise<Server> {
  const helper = Helper.start<{ url: string }>(
    path.join(here, 'lib', 'bareRelay.ts'),
    [mode],
    WATCHERS + 200,
  );
  const { url } = await helper.next((message): message is { url: string } => 'url' in message);
  return { target: { kind: 'bare', url }, stop: () => helper.stop('close') };
}

async function openClients(target: Target, listeners: number, writers: number): Promise<Clients> {
  const clients = Helper.start<FromClients>(path.join(here, 'lib', 'fanoutClients.ts'), [], listeners + 100);
  const open: ToClients = { kind: 'open', target, listeners, writers };
  clients.send(open);
  await clients.next(is('ready'));
  return clients;
}

async function closeAll(clients: Clients[]): Promise<void> {
  const close: ToClients = { kind: 'close' };
  await Promise.all(clients.map((helper) => helper.stop(close)));
}

/** Message numbers, unique within a run, so a late frame is never taken for the awaited one. */
let nextIndex = 0;
function take(count: number): number {
  const first = nextIndex;
  nextIndex += count;
  return first;
}

/** Each server's figures of every run, side by side. */
type Compared<K extends string> = Record<K, number[]>;

/** Runs the measurement `RUNS` times on every server in turn; each figure's values of every run, per server. */
async function eachRun<K extends string>(
  servers: Record<K, Server>,
  setUp: (server: Server) => Promise<Clients[]>,
  measure: (clients: Clients[]) => Promise<number[]>,
): Promise<Compared<K>[]> {
  const names = Object.keys(servers) as K[];
  const clients = new Map<K, Clients[]>();
  const runs: Record<K, number[]>[] = [];
  try {
    for (const name of names) clients.set(name, await setUp(servers[name]));
    for (let run = 0; run < RUNS; run++) {
      const figures = {} as Record<K, number[]>;
      for (const name of names) figures[name] = await measure(clients.get(name) ?? []);
      runs.push(figures);
    }
  } finally {
    await closeAll([...clients.values()].flat());
  }
  const count = runs[0]?.[names[0] as K].length ?? 0;
  return Array.from({ length: count }, (_, figure) => {
    const compared = {} as Compared<K>;
    for (const name of names) compared[name] = runs.map((run) => run[name][figure] ?? Number.NaN);
    return compared;
  });
}

function printRow(label: string, cells: string[]): void {
  console.log(`  ${label.padEnd(34)}${cells.map((cell) => cell.padEnd(16)).join('')}`);
}

/** How long one commit takes on this disk, as the server's database is set up (WAL, full sync). */
function diskSync(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-sync-'));
  const db = new Database(path.join(dir, 'sync.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE line (text TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO line (text) VALUES (?)');
    const samples = Array.from({ length: 200 }, () => {
      const started = performance.now();
      insert.run('x'.repeat(300));
      return performance.now() - started;
    });
    return percentile(samples, 0.5);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The fan-out latency against two relays: one that batches its writes as the backend does, and one that
 * also syncs each message to disk first, as each commit does (the floor of a backend that keeps them).
 */
async function fanOutLatency(local: Server): Promise<void> {
  const servers = { local, batched: await bareRelay('batched'), synced: await bareRelay('synced') };
  try {
    const [p50, p99] = await eachRun(
      servers,
      async (server) => [await openClients(server.target, LISTENERS, 1)],
      async ([clients]) => {
        const helper = clients as Clients;
        const latency: ToClients = {
          kind: 'latency',
          first: take(WARM_UP + LATENCY_MESSAGES),
          messages: LATENCY_MESSAGES,
          warmUp: WARM_UP,
        };
        helper.send(latency);
        const { samples } = await helper.next(is('latencies'));
        return [percentile(samples, 0.5), percentile(samples, 0.99)];
      },
    );
    if (p50 === undefined || p99 === undefined) return;
    const cells = (name: keyof typeof servers) => [
      `p50 ${formatMs(median(p50[name]))}`,
      `p99 ${formatMs(median(p99[name]))}`,
    ];
    const ratios = (name: 'batched' | 'synced') => [
      `p50 ${ratio(median(p50.local), median(p50[name]))}`,
      `p99 ${ratio(median(p99.local), median(p99[name]))}`,
    ];
    console.log(`fan-out to ${LISTENERS} listeners, ${LATENCY_MESSAGES} messages (median of ${RUNS} runs)`);
    printRow('local backend', cells('local'));
    printRow('relay, batched writes', cells('batched'));
    printRow('relay + one disk sync', cells('synced'));
    printRow('ratio to the batched relay', ratios('batched'));
    printRow('ratio, relay + sync (goal 1.30x)', ratios('synced'));
    const sync = diskSync();
    console.log(
      `  (each message is its own commit here; one commit's disk sync takes ${formatMs(sync)}, ` +
        `${ratio(sync, median(p50.batched))} of the batched relay's p50)`,
    );
  } finally {
    await Promise.all([servers.batched.stop(), servers.synced.stop()]);
  }
}

/** `count` sockets spread evenly over `processes` client processes. */
function spread(count: number, processes: number): number[] {
  return Array.from(
    { length: processes },
    (_, i) => Math.floor((count * (i + 1)) / processes) - Math.floor((count * i) / processes),
  );
}

async function throughput(servers: { local: Server; bare: Server }): Promise<void> {
  const busiest: number[] = [];
  const [rates] = await eachRun(
    servers,
    async (server) =>
      Promise.all([
        ...spread(WRITERS, WRITER_PROCESSES).map((writers) => openClients(server.target, 0, writers)),
        ...spread(LISTENERS, LISTENER_PROCESSES).map((listeners) => openClients(server.target, listeners, 0)),
      ]),
    async (clients) => {
      const writers = clients.slice(0, WRITER_PROCESSES);
      const listeners = clients.slice(WRITER_PROCESSES);
      const perWriter = spread(WRITERS, WRITER_PROCESSES);
      const count = WRITERS * PER_WRITER;
      const first = take(count);
      const before = await Promise.all(clients.map((helper) => processTreeUsage(helper.pid)));
      const expect: ToClients = { kind: 'expect', first, count, each: false };
      for (const helper of listeners) helper.send(expect);
      let offset = first;
      for (const [i, helper] of writers.entries()) {
        const write: ToClients = { kind: 'write', first: offset, perWriter: PER_WRITER, window: WINDOW };
        helper.send(write);
        offset += (perWriter[i] ?? 0) * PER_WRITER;
      }
      const [written, complete] = await Promise.all([
        Promise.all(writers.map((helper) => helper.next(is('written')))),
        Promise.all(listeners.map((helper) => helper.next(is('complete')))),
      ]);
      const after = await Promise.all(clients.map((helper) => processTreeUsage(helper.pid)));
      const startedAt = Math.min(...written.map((message) => message.startedAt));
      const seconds = (Math.max(...complete.map((message) => message.at)) - startedAt) / 1000;
      busiest.push(
        Math.max(...after.map((usage, i) => (usage.cpuSeconds - (before[i]?.cpuSeconds ?? 0)) / seconds)),
      );
      return [count / seconds];
    },
  );
  if (rates === undefined) return;
  const perSecond = (values: number[]) => `${Math.round(median(values)).toLocaleString('en')} msg/s`;
  console.log(
    `throughput, ${WRITERS} writers (${WINDOW} unconfirmed each) to ${LISTENERS} listeners, ` +
      `${WRITERS * PER_WRITER} messages (median of ${RUNS} runs)`,
  );
  printRow('local backend', [perSecond(rates.local)]);
  printRow('bare ws relay', [perSecond(rates.bare)]);
  printRow('ratio (goal >= 0.80x)', [ratio(median(rates.local), median(rates.bare))]);
  console.log(
    `  (busiest of ${WRITER_PROCESSES + LISTENER_PROCESSES} client processes: ` +
      `${Math.round(Math.max(...busiest) * 100)}% of a core)`,
  );
}

/**
 * Rounds of `perRound` writes sent back to back, each round once every watcher has the one before: the
 * confirmation of each round's last write. With two, that write is sent while the first one's fan-out is
 * still going out.
 */
async function rounds(writer: Clients, watchers: Clients[], perRound: number): Promise<number[]> {
  const count = ROUNDS * perRound;
  const first = take(count);
  const expect: ToClients = { kind: 'expect', first, count, each: true };
  for (const helper of watchers) helper.send(expect);
  const confirmations: number[] = [];
  for (let index = first; index < first + count; index += perRound) {
    const write: ToClients = { kind: 'write', first: index, perWriter: perRound, window: 1 };
    writer.send(write);
    const last = index + perRound - 1;
    const [written] = await Promise.all([
      writer.next(is('written')),
      ...watchers.map((helper) => helper.next(is('delivered', (message) => message.index === last))),
    ]);
    confirmations.push(written.confirmations.at(-1) ?? Number.NaN);
  }
  await Promise.all(watchers.map((helper) => helper.next(is('complete'))));
  return confirmations;
}

/** Writes sent one after another, each as soon as the one before is confirmed, for as long as they come. */
async function sustained(writer: Clients, watchers: Clients[]): Promise<number[]> {
  const first = take(SUSTAINED_WRITES);
  const expect: ToClients = { kind: 'expect', first, count: SUSTAINED_WRITES, each: false };
  for (const helper of watchers) helper.send(expect);
  const write: ToClients = { kind: 'write', first, perWriter: SUSTAINED_WRITES, window: 1 };
  writer.send(write);
  const [{ confirmations }] = await Promise.all([
    writer.next(is('written')),
    ...watchers.map((helper) => helper.next(is('complete'))),
  ]);
  return confirmations;
}

const CONFIRMATION_CASES: {
  label: string;
  run: (writer: Clients, watchers: Clients[]) => Promise<number[]>;
  note: string;
}[] = [
  {
    label: 'each write into an idle room',
    run: (writer, watchers) => rounds(writer, watchers, 1),
    note: `goal <= ${CONFIRM_GOAL_MS} ms`,
  },
  {
    label: "a write during another's fan-out",
    run: (writer, watchers) => rounds(writer, watchers, 2),
    note: `goal <= ${CONFIRM_GOAL_MS} ms`,
  },
  {
    label: 'writes back to back, sustained',
    run: sustained,
    note: 'no goal: bound by the fan-out',
  },
];

async function confirmations(servers: { local: Server; bare: Server }): Promise<void> {
  const figures = await eachRun(
    servers,
    async (server) => {
      const processes = Math.ceil(WATCHERS / WATCHERS_PER_PROCESS);
      return Promise.all([
        openClients(server.target, 0, 1),
        ...spread(WATCHERS, processes).map((watchers) => openClients(server.target, watchers, 0)),
      ]);
    },
    async ([writer, ...watchers]) => {
      const measured: number[] = [];
      for (const { run } of CONFIRMATION_CASES) {
        const samples = await run(writer as Clients, watchers);
        measured.push(percentile(samples, 0.5), percentile(samples, 0.99));
      }
      return measured;
    },
  );
  console.log(
    `write confirmed with ${WATCHERS.toLocaleString('en')} sockets watching the room (median of ${RUNS} runs)`,
  );
  CONFIRMATION_CASES.forEach(({ label, note }, i) => {
    const [p50, p99] = [figures[2 * i], figures[2 * i + 1]];
    if (p50 === undefined || p99 === undefined) return;
    console.log(`  ${label}`);
    printRow('  local backend', [`p50 ${formatMs(median(p50.local))}`, `p99 ${formatMs(median(p99.local))}`]);
    printRow('  bare ws relay', [`p50 ${formatMs(median(p50.bare))}`, `p99 ${formatMs(median(p99.bare))}`]);
    printRow('  ratio', [`p50 ${ratio(median(p50.local), median(p50.bare))}`, note]);
  });
}

export const benchmark: Benchmark = {
  name: 'chat fan-out, throughput and write confirmation: local backend against a bare ws relay',
  async run() {
    console.log(`  (${os.cpus().length} cores; servers and clients in separate processes)`);
    const servers = { local: await localBackend(), bare: await bareRelay('plain') };
    try {
      // First, while the room is small: opening thousands of listens reads the room each time.
      const problem = fileLimitProblem(WATCHERS + 200);
      if (problem === null) await confirmations(servers);
      else console.log(`write confirmed with ${WATCHERS} sockets watching: not measured, ${problem}`);
      await fanOutLatency(servers.local);
      await throughput(servers);
    } finally {
      await Promise.all([servers.local.stop(), servers.bare.stop()]);
    }
  },
};
