import { expect, it, vi } from 'vitest';
import type { JsonMap } from '@quillmere/contract/protocol';
import type { DocumentSnapshot, DocumentsBackend } from '../../src/backend/types.ts';
import { createRoom, describeContract, expectRefused, readDoc, unique } from './harness.ts';

const post = (uid: string, title: string, extra: JsonMap): JsonMap => ({
  title,
  uid,
  body: 'text',
  ...extra,
});

describeContract('documents', ['auth', 'firestore'], ({ member }) => {
  it('keeps null-valued keys', async () => {
    const author = await member('author');
    const title = unique('post');
    await author.backend.documents.add('Posts', post(author.uid, title, { imgUrl: null, date: 1 }));
    const [stored] = await readDoc(author, 'Posts', 'title', title);
    expect(stored).toHaveProperty('imgUrl', null);
  });

  it.each([
    { collection: 'Posts', field: 'date' },
    { collection: 'Experts', field: 'followers' },
  ])(
    'orders $collection by $field descending: numbers, then nulls; documents without it left out',
    async ({ collection, field }) => {
      const owner = await member('owner');
      const mark = unique('order');
      const record = (value: number | null | undefined): JsonMap => {
        const base: JsonMap =
          collection === 'Posts'
            ? post(owner.uid, mark, {})
            : { uid: owner.uid, name: mark, expertID: null, members: [] };
        return value === undefined ? base : { ...base, [field]: value };
      };
      const ids: Record<string, string> = {};
      for (const [label, value] of [
        ['five', 5],
        ['null', null],
        ['missing', undefined],
        ['ten', 10],
        ['one', 1],
      ] as const) {
        ids[label] = (await owner.backend.documents.add(collection, record(value))).id;
      }
      const label = (doc: DocumentSnapshot) => Object.keys(ids).find((key) => ids[key] === doc.id);
      let seen: string[] = [];
      const stop = owner.backend.documents.listen(
        collection,
        { orderBy: { field, direction: 'desc' } },
        (docs) => (seen = docs.map(label).filter((name): name is string => name !== undefined)),
      );
      await vi.waitFor(() => expect(seen).toEqual(['ten', 'five', 'one', 'null']));
      expect(seen).not.toContain('missing');
      stop();
    },
  );

  it('filters a live query by equality and keeps its order as documents come and go', async () => {
    const owner = await member('owner');
    // Notices are written by members; the owner joins both rooms for the test.
    const room = await createRoom(owner, [owner.uid]);
    const elsewhere = await createRoom(owner, [owner.uid]);
    const notice = (date: number): JsonMap => ({
      noticeID: null,
      roomId: room,
      message: 'hi',
      date,
      uid: owner.uid,
    });
    const sets: number[][] = [];
    const stop = owner.backend.documents.listen(
      'notices',
      { where: { field: 'roomId', value: room }, orderBy: { field: 'date', direction: 'desc' } },
      (docs) => sets.push(docs.map((doc) => doc.data.date as number)),
    );
    await vi.waitFor(() => expect(sets).toEqual([[]]));
    await owner.backend.documents.add('notices', notice(2));
    const { id } = await owner.backend.documents.add('notices', notice(3));
    await owner.backend.documents.add('notices', { ...notice(9), roomId: elsewhere });
    await owner.backend.documents.add('notices', notice(1));
    await vi.waitFor(() => expect(sets.at(-1)).toEqual([3, 2, 1]));
    await owner.backend.documents.remove('notices', id);
    await vi.waitFor(() => expect(sets.at(-1)).toEqual([2, 1]));
    stop();
  });

  it('answers one document for a limit-1 lookup, and none when nothing matches', async () => {
    const owner = await member('owner');
    await createRoom(owner);
    const room = await createRoom(owner);
    const byUid = await owner.backend.documents.query('Experts', {
      where: { field: 'uid', value: owner.uid },
      limit: 1,
    });
    expect(byUid).toHaveLength(1);
    const byId = await owner.backend.documents.query('Experts', {
      where: { field: 'expertID', value: room },
      limit: 1,
    });
    expect(byId.map((doc) => [doc.id, doc.path, doc.data.expertID])).toEqual([
      [room, `Experts/${room}`, room],
    ]);
    const none = await owner.backend.documents.query('Experts', {
      where: { field: 'uid', value: unique() },
      limit: 1,
    });
    expect(none).toEqual([]);
  });

  // A missing document answers "not-found" to every signed-in caller, and removing one succeeds; a collection
  // closed to clients refuses every call, so it never tells what it holds.
  const onMissing = {
    update: (documents: DocumentsBackend, collection: string, uid: string) =>
      documents.update(collection, unique('absent'), { uid }),
    'change (set)': (documents: DocumentsBackend, collection: string) =>
      documents.change(collection, unique('absent'), { set: { name: 'x' } }),
    'change (arrayUnion)': (documents: DocumentsBackend, collection: string, uid: string) =>
      documents.change(collection, unique('absent'), { arrayUnion: { field: 'members', value: uid } }),
    'change (setListItem)': (documents: DocumentsBackend, collection: string) =>
      documents.change(collection, unique('absent'), {
        setListItem: { field: 'portfolios', index: 0, value: 'x' },
      }),
    remove: (documents: DocumentsBackend, collection: string) =>
      documents.remove(collection, unique('absent')),
  };
  const missingCases: { call: keyof typeof onMissing; collection: string; answer: string }[] = [
    ...['Experts', 'notices', 'Posts', 'VideoChat'].flatMap((collection) => [
      { call: 'update' as const, collection, answer: 'not-found' },
      { call: 'change (set)' as const, collection, answer: 'not-found' },
      { call: 'remove' as const, collection, answer: 'done' },
    ]),
    { call: 'change (arrayUnion)', collection: 'Experts', answer: 'not-found' },
    { call: 'change (setListItem)', collection: 'Experts', answer: 'not-found' },
    ...(['update', 'change (set)', 'remove'] as const).map((call) => ({
      call,
      collection: 'Rooms',
      answer: 'permission-denied',
    })),
  ];
  it.each(missingCases)(
    'answers $answer to $call of a missing document in $collection',
    async ({ call, collection, answer }) => {
      const someone = await member('someone');
      const result = onMissing[call](someone.backend.documents, collection, someone.uid);
      if (answer === 'done') await expect(result).resolves.toBeUndefined();
      else await expectRefused(result, [answer]);
    },
  );

  it('replaces the whole record on update: a key left out is gone, and a record without its owner is refused', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const [stored] = await readDoc(owner, 'Experts', 'expertID', room);
    const without = (record: JsonMap, key: string): JsonMap =>
      Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
    const withoutRefers = without(stored as JsonMap, 'refers');
    await owner.backend.documents.update('Experts', room, withoutRefers);
    expect(await readDoc(owner, 'Experts', 'expertID', room)).toEqual([withoutRefers]);

    await expectRefused(owner.backend.documents.update('Experts', room, without(withoutRefers, 'uid')));
    expect(await readDoc(owner, 'Experts', 'expertID', room)).toEqual([withoutRefers]);
  });

  it('loses no one when 20 members join at once with arrayUnion', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const joiners = await Promise.all(Array.from({ length: 20 }, (_, i) => member(`joiner${i}`)));
    await Promise.all(
      joiners.map((joiner) =>
        joiner.backend.documents.change('Experts', room, {
          arrayUnion: { field: 'members', value: joiner.uid },
        }),
      ),
    );
    // Joining twice changes nothing.
    await joiners[0]?.backend.documents.change('Experts', room, {
      arrayUnion: { field: 'members', value: joiners[0].uid },
    });
    const [stored] = await readDoc(owner, 'Experts', 'expertID', room);
    expect([...(stored?.members as string[])].sort()).toEqual(joiners.map((joiner) => joiner.uid).sort());
  });

  it('replaces one list entry, and refuses an index outside the list', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    await owner.backend.documents.change('Experts', room, {
      setListItem: { field: 'portfolios', index: 2, value: 'http://x/p.png' },
    });
    const [stored] = await readDoc(owner, 'Experts', 'expertID', room);
    expect((stored?.portfolios as string[])[2]).toBe('http://x/p.png');
    expect((stored?.portfolios as string[])[1]).toBe('images/portfolio_2.jpeg');
    await expectRefused(
      owner.backend.documents.change('Experts', room, {
        setListItem: { field: 'portfolios', index: 6, value: 'x' },
      }),
      ['invalid-argument'],
    );
  });
});
