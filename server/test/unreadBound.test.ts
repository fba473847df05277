// A moved read position counts the others' messages after it only so far, so moving it far back in a long
// room costs the same as in a short one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { TreeStore } from '../src/tree/store.ts';

it("counts others' messages after a key up to the bound, and one's own not at all", () => {
  const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-unread-')));
  const store = new TreeStore(db, () => undefined);
  const senders = ['ann', 'ben', 'ben', 'ann', 'ben', 'ben'];
  senders.forEach((senderId, index) =>
    store.insert('message', `k${index}`, { roomId: 'r', senderId, type: '0', content: 'x' }),
  );
  store.insert('message', 'z0', { roomId: 'other', senderId: 'ben', type: '0', content: 'x' });
  expect(store.othersAfter('r', 'k0', 'ann', 100)).toBe(4);
  expect(store.othersAfter('r', 'k0', 'ann', 2)).toBe(2);
  expect(store.othersAfter('r', 'k4', 'ann', 100)).toBe(1);
  db.close();
});
