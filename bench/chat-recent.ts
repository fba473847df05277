// The recent-conversations list under the start-up burst: every room's summary (its newest message and
// count, kept by the backend) arrives as a child-added event, all in the first frame of the listen (2,000
// rooms, whatever their history). Baseline: receiving that frame, reading it and handing each event to a
// handler that does nothing. Measured: the same with the list's handler, one update per event, the order made
// once at the end and the lines of one screen (what Home shows on the next frame: its list makes only the
// lines it shows). For scale, every line made (a list that showed them all) and the list as literally
// described: one search and one sort of the list per event.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { JsonMap } from '@quillmere/contract/protocol';
import { summaryOf, type RoomSummary } from '@quillmere/contract/roomSummaries';
import { runnerImport } from 'vite';
import type { Benchmark } from './lib/benchmark.ts';
import { formatMs, percentile, ratio } from './lib/stats.ts';

const ROOMS = 2_000;
const ROUNDS = 25;
const WARM_UP_ROUNDS = 3;
/** More lines than a 844-pixel screen holds. */
const SCREEN_LINES = 20;

type ChildEvent = [key: string, value: JsonMap];

const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** What is used of the app's modules, which read the app's build settings and so load through Vite. */
interface RecentListModule {
  RecentConversations: new () => {
    put(summary: RoomSummary): boolean;
    shown(): { length: number; at(index: number): unknown };
    lines(): readonly unknown[];
  };
}
interface SummaryModule {
  messageSummary(type: string | null, content: string | null): string;
}

async function appModule<T>(file: string): Promise<T> {
  return (await runnerImport<T>(path.join(appRoot, file), { root: appRoot, logLevel: 'error' })).module;
}

/** 0 .. count-1 in a fixed shuffled order, so the same in every run. */
function shuffled(count: number): number[] {
  const order = Array.from({ length: count }, (_, index) => index);
  let seed = 20_240_601;
  for (let index = count - 1; index > 0; index--) {
    seed = (seed * 48_271) % 2_147_483_647;
    const other = seed % (index + 1);
    [order[index], order[other]] = [order[other] as number, order[index] as number];
  }
  return order;
}

/** The burst as the socket carries it: one summary per room, in room order, which says nothing of age. */
function burstFrame(): string {
  const dates = shuffled(ROOMS);
  const kinds = ['0', '0', '0', '0', '0', '0', '1', '2', '3', '0'];
  const events = Array.from({ length: ROOMS }, (_, index): ChildEvent => {
    const key = `-M${String(index).padStart(8, '0')}`;
    const message: JsonMap = {
      roomId: `room-${index}`,
      senderId: `uid-${index % 50}`,
      senderName: `Member number ${index % 50} with a long name`,
      date: 1_700_000_000_000 + (dates[index] as number) * 1000,
      senderpic: `https://pics.test/${index % 50}.png`,
      content: `message ${index} ${'about gold and silver '.repeat(index % 5)}`,
      unread: 'false',
      type: kinds[index % kinds.length] as string,
    };
    return [`room-${index}`, summaryOf(key, message, 500) as unknown as JsonMap];
  });
  return JSON.stringify(events);
}

/** Reads the frame and hands every event to the handler. */
function receive(frame: string, handler: (key: string, value: JsonMap) => void): void {
  for (const [key, value] of JSON.parse(frame) as ChildEvent[]) handler(key, value);
}

interface Timing {
  millis: number;
  /** What the last round's work answered. */
  check: number;
}

/**
 * The median duration of each of `works` over the rounds, after warm-up rounds. Each round runs every work
 * once, one after another, so a busy machine weighs on the baseline as on the others.
 */
function timed(works: readonly (() => number)[]): Timing[] {
  const checks = works.map(() => 0);
  const durations = works.map((): number[] => []);
  for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round++) {
    works.forEach((work, index) => {
      const start = performance.now();
      checks[index] = work();
      if (round >= 0) durations[index]?.push(performance.now() - start);
    });
  }
  return works.map((_, index) => ({
    millis: percentile(durations[index] ?? [], 0.5),
    check: checks[index] ?? 0,
  }));
}

function receiveOnly(frame: string): number {
  let received = 0;
  receive(frame, () => received++);
  return received;
}

function recentList(
  RecentConversations: RecentListModule['RecentConversations'],
  frame: string,
  screen: number,
): number {
  const recent = new RecentConversations();
  receive(frame, (_roomId, value) => recent.put(value as unknown as RoomSummary));
  const shown = recent.shown();
  for (let index = 0; index < Math.min(screen, shown.length); index++) shown.at(index);
  return shown.length;
}

interface LiteralLine {
  messageID: string;
  roomId: unknown;
  name: unknown;
  message: string;
  date: number;
}

/** One linear search and one sort of the whole list per event. */
function literalRecentList({ messageSummary }: SummaryModule, frame: string): number {
  const lines: LiteralLine[] = [];
  receive(frame, (_roomId, value) => {
    const line = lines.find((entry) => entry.roomId === value['roomId']);
    const fields = {
      messageID: value['messageId'] as string,
      roomId: value['roomId'],
      message: messageSummary(value['type'] as string, value['content'] as string),
      date: value['date'] as number,
    };
    if (line === undefined) lines.push({ ...fields, name: value['senderName'] });
    else Object.assign(line, fields, { name: String(value['senderName']).slice(0, 15) });
    lines.sort((a, b) => b.date - a.date);
  });
  return lines.length;
}

export const benchmark: Benchmark = {
  name: `recent conversations: the summaries of ${ROOMS} rooms at start`,
  async run() {
    const { RecentConversations } = await appModule<RecentListModule>(
      'src/views/chat/home/recentConversations.ts',
    );
    const summaries = await appModule<SummaryModule>('src/lib/chatMessages.ts');
    const frame = burstFrame();
    const [baseline, settled, everyLine] = timed([
      () => receiveOnly(frame),
      () => recentList(RecentConversations, frame, SCREEN_LINES),
      () => recentList(RecentConversations, frame, ROOMS),
    ]) as [Timing, Timing, Timing];
    // For scale only, and on its own: its garbage would weigh on the rounds of the others.
    const [literal] = timed([() => literalRecentList(summaries, frame)]) as [Timing];
    if ([baseline, settled, everyLine, literal].some(({ check }) => check !== ROOMS)) {
      throw new Error(`the lists did not end with ${ROOMS} rooms`);
    }
    const row = (label: string, millis: number) =>
      console.log(`  ${label.padEnd(36)}${formatMs(millis).padEnd(14)}${ratio(millis, baseline.millis)}`);
    row('receiving the frame (baseline)', baseline.millis);
    row('recent list settled', settled.millis);
    row(`all ${ROOMS} lines made`, everyLine.millis);
    row('search and sort on every event', literal.millis);
  },
};
