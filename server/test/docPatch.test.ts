// A live document query sends a client holding the document only what changed: a member joining a room of
// thousands costs each listener one uid, not the whole record.
import { describe, expect, it } from 'vitest';
import { applyDocPatch, docPatch } from '@quillmere/contract/docPatch';
import type { JsonMap } from '@quillmere/contract/protocol';
import { createRoom, isListenFrame, useServer } from './helpers.ts';

const harness = useServer();

describe('document patches', () => {
  // Rows hold the document before, the document after and the patch expected. Only a list whose
  // old entries all stay in place at the front is sent as `append`: ['u1'] to ['u1', 'u2', 'u3']
  // appends two, while ['u1', 'u2'] to ['u2'] sends the whole list. Nested values are compared by
  // content.
  it.each<[string, JsonMap, JsonMap, object]>([
    ['a key set', { a: 1, b: 'x' }, { a: 2, b: 'x' }, { set: { a: 2 } }],
    ['a key gone', { a: 1, b: 'x' }, { a: 1 }, { unset: ['b'] }],
    ['a list grown at its end', { m: ['u1'] }, { m: ['u1', 'u2', 'u3'] }, { append: { m: ['u2', 'u3'] } }],
    ['a list changed inside', { m: ['u1', 'u2'] }, { m: ['u2'] }, { set: { m: ['u2'] } }],
    ['a new list', {}, { m: ['u1'] }, { set: { m: ['u1'] } }],
    ['nothing', { a: { b: [1] } }, { a: { b: [1] } }, {}],
  ])('carry %s, and make the document again', (_case, before, after, patch) => {
    expect(docPatch(before, after)).toEqual(patch);
    expect(applyDocPatch(before, docPatch(before, after))).toEqual(after);
  });
});

it('sends each listener of the experts only the uid of a member joining a room of 5,000', async () => {
  const owner = await harness.member('owner');
  const joining = await harness.member('joining');
  // These 4,999 uids and the one joining make 5,000. Each has 20 characters, so the whole list
  // would take over 100,000.
  const members = Array.from({ length: 4_999 }, (_, i) => `member-${String(i).padStart(6, '0')}-uid-xx`);
  const room = await createRoom(owner, members);
  const watcher = await harness.member('watcher');
  await watcher.client.call({ op: 'doc.listen', listenId: 1, collection: 'Experts' });
  // The first full set must have arrived, since a patch makes sense only to a client that holds
  // the document.
  await watcher.client.waitFor(isListenFrame(1));
  // The wait starts before the change is sent, so its frame cannot slip by.
  const changed = watcher.client.waitFor((frame) => frame.type === 'docs' && frame.changes !== undefined);
  await joining.client.call({
    op: 'doc.change',
    collection: 'Experts',
    docId: room,
    change: { arrayUnion: { field: 'members', value: joining.uid } },
  });
  const frame = await changed;
  expect(frame).toEqual({
    type: 'docs',
    listenId: 1,
    changes: [{ kind: 'patch', id: room, append: { members: [joining.uid] } }],
  });
  expect(JSON.stringify(frame).length).toBeLessThan(300);
});
