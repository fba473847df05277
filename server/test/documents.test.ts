// The document store as the app relies on it: ordering with nulls and missing fields, equality and
// limits, whole-map updates, atomic changes, and live results sent as changes.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Call, ErrorCode, JsonMap, ServerFrame, StoredDoc } from '@quillmere/contract/protocol';
import { isListenFrame, settle, useServer, type Member } from './helpers.ts';

const harness = useServer();

function post(author: Member, date: number | null | undefined, title: string): JsonMap {
  const data: JsonMap = { title, uid: author.uid, body: null };
  return date === undefined ? data : { ...data, date };
}

async function listenReset(member: Member, listenId: number, orderBy: 'asc' | 'desc', where?: JsonMap) {
  await member.client.call({
    op: 'doc.listen',
    listenId,
    collection: 'Posts',
    orderBy: { field: 'date', direction: orderBy },
    ...(where === undefined ? {} : { where: { field: 'title', value: where['title'] ?? null } }),
  });
  const frame = await member.client.waitFor(isListenFrame(listenId));
  return frame.type === 'docs' ? (frame.reset ?? []) : [];
}

const titles = (docs: StoredDoc[]) => docs.map((doc) => doc.data['title']);

describe('documents', () => {
  it('orders like the hosted store: nulls first ascending and last descending, no field means left out', async () => {
    const author = await harness.member();
    for (const [date, title] of [
      [5, 'five'],
      [null, 'null'],
      [1, 'one'],
      [undefined, 'none'],
      [5, 'five-again'],
    ] as const) {
      await author.client.call({ op: 'doc.add', collection: 'Posts', data: post(author, date, title) });
    }
    const mine = (docs: StoredDoc[]) => docs.filter((doc) => doc.data['uid'] === author.uid);
    const ascending = mine(await listenReset(author, 1, 'asc'));
    const descending = mine(await listenReset(author, 2, 'desc'));
    const fives = ascending.filter((doc) => doc.data['date'] === 5).map((doc) => doc.id);
    const byId = [...fives].sort();
    expect(titles(ascending)).toHaveLength(4);
    expect(ascending[0]?.data['title']).toBe('null');
    expect(ascending[1]?.data['title']).toBe('one');
    expect(fives).toEqual(byId);
    expect(descending.map((doc) => doc.id)).toEqual(ascending.map((doc) => doc.id).reverse());
    expect(ascending.every((doc) => doc.data['body'] === null)).toBe(true);
  });

  it('answers an equality query up to its limit, and keeps null values', async () => {
    const author = await harness.member();
    for (const title of ['same', 'same', 'other']) {
      await author.client.call({ op: 'doc.add', collection: 'Posts', data: post(author, 1, title) });
    }
    const where = { field: 'title', value: 'same' };
    const all = await author.client.call({ op: 'doc.query', collection: 'Posts', where });
    const one = await author.client.call({ op: 'doc.query', collection: 'Posts', where, limit: 1 });
    const none = await author.client.call({
      op: 'doc.query',
      collection: 'Posts',
      where: { field: 'title', value: 'absent' },
    });
    expect(titles(all)).toEqual(['same', 'same']);
    expect(one).toHaveLength(1);
    expect(none).toEqual([]);
    expect(all[0]?.data).toHaveProperty('body', null);
  });

  it('applies changes to the stored record, so concurrent joins lose nobody', async () => {
    const owner = await harness.member('owner');
    const data: JsonMap = { uid: owner.uid, expertID: null, members: [], portfolios: ['a', 'b'] };
    const { id } = await owner.client.call({ op: 'doc.add', collection: 'Experts', data });
    const joiners = await Promise.all(Array.from({ length: 8 }, () => harness.member('joiner')));
    await Promise.all(
      joiners.map((joiner) =>
        joiner.client.call({
          op: 'doc.change',
          collection: 'Experts',
          docId: id,
          change: { arrayUnion: { field: 'members', value: joiner.uid } },
        }),
      ),
    );
    const changed = await owner.client.call({
      op: 'doc.change',
      collection: 'Experts',
      docId: id,
      change: {
        set: { expertID: id },
        setListItem: { field: 'portfolios', index: 1, value: 'http://x/p.jpg' },
      },
    });
    expect(changed.data['expertID']).toBe(id);
    expect(changed.data['portfolios']).toEqual(['a', 'http://x/p.jpg']);
    expect([...(changed.data['members'] as string[])].sort()).toEqual(joiners.map((j) => j.uid).sort());
  });

  const missing = 'noSuchDocument000000';
  it.each<[string, (id: string) => Call, ErrorCode]>([
    [
      'an update of a missing document',
      () => ({ op: 'doc.update', collection: 'Experts', docId: missing, data: {} }),
      'not-found',
    ],
    [
      'a change of a missing document',
      () => ({ op: 'doc.change', collection: 'Experts', docId: missing, change: { set: { a: 1 } } }),
      'not-found',
    ],
    [
      'a list entry outside the list',
      (docId) => ({
        op: 'doc.change',
        collection: 'Experts',
        docId,
        change: { setListItem: { field: 'members', index: 3, value: 'x' } },
      }),
      'invalid-argument',
    ],
    [
      'a list append to a key that is no list',
      (docId) => ({
        op: 'doc.change',
        collection: 'Experts',
        docId,
        change: { arrayUnion: { field: 'uid', value: 'x' } },
      }),
      'invalid-argument',
    ],
  ])('refuses %s, changing nothing', async (_name, makeCall, code) => {
    const owner = await harness.member('owner');
    const data: JsonMap = { uid: owner.uid, expertID: null, members: [] };
    const { id } = await owner.client.call({ op: 'doc.add', collection: 'Experts', data });
    await expect(owner.client.call(makeCall(id))).rejects.toMatchObject({ code });
    const [stored] = await owner.client.call({
      op: 'doc.query',
      collection: 'Experts',
      where: { field: 'uid', value: owner.uid },
    });
    expect(stored?.data).toEqual(data);
  });

  it('sends a live query its whole set once, then one change per write', async () => {
    const author = await harness.member();
    const watcher = await harness.member('watcher');
    const where = { title: 'watched' };
    expect(await listenReset(watcher, 7, 'desc', where)).toEqual([]);

    const { id } = await author.client.call({
      op: 'doc.add',
      collection: 'Posts',
      data: post(author, 3, 'watched'),
    });
    await author.client.call({ op: 'doc.add', collection: 'Posts', data: post(author, 3, 'unwatched') });
    await author.client.call({ op: 'doc.remove', collection: 'Posts', docId: id });
    await settle();

    const changes = watcher.client
      .framesOf(7)
      .flatMap((frame: ServerFrame) => (frame.type === 'docs' ? (frame.changes ?? []) : []));
    expect(changes).toEqual([
      { kind: 'upsert', doc: { id, data: post(author, 3, 'watched') } },
      { kind: 'remove', id },
    ]);
  });

  it('stops sending after unlisten, and refuses a listen id in use', async () => {
    const member = await harness.member();
    await listenReset(member, 9, 'asc');
    await expect(listenReset(member, 9, 'asc')).rejects.toMatchObject({ code: 'invalid-argument' });
    await member.client.call({ op: 'unlisten', listenId: 9 });
    await member.client.call({ op: 'doc.add', collection: 'Posts', data: post(member, 1, 'after') });
    await settle();
    expect(member.client.framesOf(9)).toHaveLength(1);
  });

  it('leaves out a stored document that is not JSON, refuses to overwrite it, and keeps it as it was', async () => {
    const member = await harness.member();
    const file = path.join(harness.server().config.dataDir, 'quillmere.sqlite');
    const db = new Database(file);
    db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)').run(
      'Posts',
      'brokenRecord00000000',
      '{"title":',
    );
    try {
      const { id } = await member.client.call({
        op: 'doc.add',
        collection: 'Posts',
        data: post(member, 1, 'fine'),
      });
      const all = await member.client.call({ op: 'doc.query', collection: 'Posts' });
      expect(all.map((doc) => doc.id)).toContain(id);
      expect(all.map((doc) => doc.id)).not.toContain('brokenRecord00000000');
      await expect(
        member.client.call({ op: 'doc.remove', collection: 'Posts', docId: 'brokenRecord00000000' }),
      ).rejects.toMatchObject({ code: 'internal', message: expect.stringContaining('cannot be read') });
      const row = db.prepare('SELECT data FROM documents WHERE id = ?').get('brokenRecord00000000') as {
        data: string;
      };
      expect(row.data).toBe('{"title":');
    } finally {
      db.close();
    }
  });
});
