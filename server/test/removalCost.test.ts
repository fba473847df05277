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

/** A room "r" of the owner's messages k0, k1, k2 in a fresh store. */
function room() {
  const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-removal-')));
  const store = new TreeStore(db, () => undefined);
  const listeners = new TreeListeners(new FanOut(() => undefined));
  const summaries = new RoomSummaries(store, listeners);
  for (const key of ['k0', 'k1', 'k2']) {
    store.insert('message', key, line('owner'));
    summaries.added(null, key, line('owner'));
  }
  return {
    store,
    readUpTo: (uid: string, messageId: string, count: number) =>
      store.put(`roomReads/${uid}`, 'r', { roomId: 'r', messageId, count }),
    follow: (uid: string) => listeners.addChildren(`roomReads/${uid}`, { listenId: 1, deliver: () => {} }),
    remove(key: string) {
      store.delete('message', key);
      summaries.removed(key, line('owner'));
    },
    close: () => db.close(),
  };
}

it('writes the summary and the online member’s read count only, in a room of 10 members as of 2,000', () => {
  const rowsWritten = (members: number) => {
    const { store, readUpTo, follow, remove, close } = room();
    for (let i = 0; i < members; i++) readUpTo(`u${i}`, 'k2', 3);
    follow('u0');
    const writes = [vi.spyOn(store, 'put'), vi.spyOn(store, 'delete')];
    remove('k1');
    const rows = writes.reduce((sum, spy) => sum + spy.mock.calls.length, 0) - 1;
    expect(store.get('roomReads/u0', 'r')).toMatchObject({ count: 2 });
    close();
    return rows;
  };
  // Past the message's own row: the summary and the online member's read count.
  expect(rowsWritten(10)).toBe(2);
  expect(rowsWritten(2000)).toBe(2);
});

it('makes exact a read count left stale when its member starts following it as a removal meets it', () => {
  const { store, readUpTo, follow, remove, close } = room();
  readUpTo('u0', 'k1', 2);
  remove('k0'); // nobody follows: the count stays 2 of 2 left
  follow('u0');
  remove('k1'); // read: of k2 alone, none read
  expect(store.get('roomReads/u0', 'r')).toMatchObject({ count: 0, removals: 2 });
  close();
});
