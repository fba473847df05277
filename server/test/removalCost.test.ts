// A removal writes the room's summary and the read counts of the members following theirs now, whatever
// the room's membership: the others' are made exact when they are next read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it, vi } from 'vitest';
import type { JsonMap } from '@quillmere/contract/protocol';
import { openDatabase } from '../src/db/database.ts';
import { FanOut } from '../src/fanout/fanOut.ts';
import { TreeListeners } from '../src/tree/live.ts';
import { RoomSummaries } from '../src/tree/roomSummaries.ts';
import { TreeStore } from '../src/tree/store.ts';

const line = (senderId: string): JsonMap => ({ roomId: 'r', senderId, type: '0', content: 'x' });

/** The rows one removal writes in a room of `members` who have read all of it, one of them online. */
function rowsWrittenByRemoval(members: number): number {
  const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-removal-')));
  const store = new TreeStore(db, () => undefined);
  const listeners = new TreeListeners(new FanOut(() => undefined));
  const summaries = new RoomSummaries(store, listeners);
  const keys = ['k0', 'k1', 'k2'];
  for (const key of keys) {
    store.insert('message', key, line('owner'));
    summaries.added(null, key, line('owner'));
  }
  for (let i = 0; i < members; i++)
    store.put(`roomReads/u${i}`, 'r', { roomId: 'r', messageId: 'k2', count: keys.length });
  listeners.addChildren('roomReads/u0', { listenId: 1, deliver: () => undefined });
  store.delete('message', 'k1');
  const writes = [vi.spyOn(store, 'put'), vi.spyOn(store, 'delete')];
  summaries.removed('k1', line('owner'));
  const rows = writes.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  expect(store.get('roomReads/u0', 'r')).toMatchObject({ count: 2 });
  db.close();
  return rows;
}

it('writes the summary and the online member’s read count only, in a room of 10 members as of 2,000', () => {
  expect(rowsWrittenByRemoval(10)).toBe(2);
  expect(rowsWrittenByRemoval(2000)).toBe(2);
});
