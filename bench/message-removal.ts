// Removing a message in a room of 10 members against one of 5,000, each member having read all of it and
// 5 of them following their read counts (online): the backend's own summary code over its store, every
// message of the room removed one by one in one transaction (as Clear Talks does), the rows each writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { JsonMap } from '@quillmere/contract/protocol';
import { openDatabase } from '../server/src/db/database.ts';
import { FanOut } from '../server/src/fanout/fanOut.ts';
import { TreeListeners } from '../server/src/tree/live.ts';
import { RoomSummaries } from '../server/src/tree/roomSummaries.ts';
import { TreeStore } from '../server/src/tree/store.ts';
import type { Benchmark } from './lib/benchmark.ts';
import { formatMs, ratio } from './lib/stats.ts';

const MESSAGES = 500;
const ONLINE = 5;
const line = (index: number): JsonMap => ({
  roomId: 'r',
  senderId: 'owner',
  type: '0',
  content: `m${index}`,
});
const keyOf = (index: number) => `k${String(index).padStart(6, '0')}`;

/** Milliseconds and rows written per removal, clearing the room of `members`. */
function clearRoom(members: number): { millis: number; rows: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-removal-'));
  const db = openDatabase(dir);
  const store = new TreeStore(db, () => undefined);
  const listeners = new TreeListeners(new FanOut(() => undefined));
  const summaries = new RoomSummaries(store, listeners);
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      store.insert('message', keyOf(i), line(i));
      summaries.added(null, keyOf(i), line(i));
    }
    for (let i = 0; i < members; i++)
      store.put(`roomReads/u${i}`, 'r', { roomId: 'r', messageId: keyOf(MESSAGES - 1), count: MESSAGES });
  })();
  for (let i = 0; i < ONLINE; i++)
    listeners.addChildren(`roomReads/u${i}`, { listenId: 1, deliver: () => {} });
  const changesBefore = db.prepare('SELECT total_changes() AS n').pluck();
  const before = changesBefore.get() as number;
  const started = performance.now();
  db.transaction(() => {
    for (let i = MESSAGES - 1; i >= 0; i--) {
      store.delete('message', keyOf(i));
      summaries.removed(keyOf(i), line(i));
    }
  })();
  const millis = (performance.now() - started) / MESSAGES;
  // The message's own rows (its search index's, kept by triggers) included.
  const rows = ((changesBefore.get() as number) - before) / MESSAGES;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { millis, rows };
}

export const benchmark: Benchmark = {
  name: `message removal: ${MESSAGES} messages cleared one by one, ${ONLINE} members online`,
  async run() {
    const small = clearRoom(10);
    const large = clearRoom(5000);
    const row = (label: string, figures: { millis: number; rows: number }) =>
      console.log(
        `  ${label.padEnd(36)}${formatMs(figures.millis).padEnd(14)}${ratio(figures.millis, small.millis).padEnd(8)}` +
          `${figures.rows.toFixed(1)} rows changed per removal (${ratio(figures.rows, small.rows)})`,
      );
    row('a removal, 10 members (baseline)', small);
    row('a removal, 5,000 members', large);
  },
};
