// Group commit: writes that arrive together share one transaction, each in a savepoint of its own; a
// refused write is undone alone, a failed commit fails its whole batch, and listeners hear of a write only
// once it is committed and answered.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit, type Written } from '../src/db/groupCommit.ts';
import { CallError, permissionDenied } from '../src/errors.ts';
import type { ServerFrame } from '@quillmere/contract/protocol';
import { chatLine, createRoom, isListenFrame, roomPage, settle, useServer } from './helpers.ts';

describe('a group commit', () => {
  let db: Database.Database;
  let commits: number[];
  let failures: unknown[];
  let group: GroupCommit;

  beforeEach(() => {
    db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec(`
      CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE line (text TEXT NOT NULL, parent TEXT REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    `);
    commits = [];
    failures = [];
    group = new GroupCommit(db, {
      committed: (writes) => commits.push(writes),
      failed: (_what, error) => failures.push(error),
    });
  });
  afterEach(() => db.close());

  const insert = (text: string, parent: string | null = null) =>
    db.prepare('INSERT INTO line (text, parent) VALUES (?, ?)').run(text, parent);
  const count = () => (db.prepare('SELECT count(*) AS n FROM line').get() as { n: number }).n;
  const lines = () =>
    (db.prepare('SELECT text FROM line ORDER BY rowid').all() as { text: string }[]).map((row) => row.text);

  it('commits the writes of one turn in one transaction, in order, each seeing those before it', async () => {
    const seen: number[] = [];
    const results = await Promise.all(
      ['a', 'b', 'c'].map((text) =>
        group.write((): Written<string> => {
          seen.push(count());
          insert(text);
          return { result: text };
        }),
      ),
    );
    expect(results).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([0, 1, 2]);
    expect(commits).toEqual([3]);
    await group.write(() => ({ result: insert('d') }));
    expect(commits).toEqual([3, 1]);
  });

  it('undoes a refused write alone: the others of its batch are kept, answered and announced', async () => {
    const announced: string[] = [];
    const write = (text: string, refuse: boolean) =>
      group.write((): Written<string> => {
        insert(text);
        if (refuse) throw permissionDenied(`writing ${text}`);
        return {
          result: text,
          announce: () => announced.push(`${text} in transaction: ${db.inTransaction}`),
        };
      });
    const outcomes = await Promise.allSettled([
      write('kept', false),
      write('refused', true),
      write('also', false),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { code: 'permission-denied' } });
    expect(lines()).toEqual(['kept', 'also']);
    expect(announced).toEqual(['kept in transaction: false', 'also in transaction: false']);
    expect(commits).toEqual([3]);
  });

  it('fails every write of a batch whose commit fails, keeps none of them, and goes on with the next batch', async () => {
    const announced: string[] = [];
    const write = (text: string, parent: string | null) =>
      group.write(() => {
        insert(text, parent);
        return { result: text, announce: () => announced.push(text) };
      });
    // The orphan line passes its own statement and fails only the commit's deferred check.
    const outcomes = await Promise.allSettled([write('first', null), write('orphan', 'nobody')]);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      if (outcome.status === 'rejected') {
        expect(outcome.reason).toBeInstanceOf(CallError);
        expect(outcome.reason).toMatchObject({
          code: 'internal',
          message: expect.stringContaining('nothing of it'),
        });
      }
    }
    expect(failures).toHaveLength(1);
    expect(db.inTransaction).toBe(false);
    expect(count()).toBe(0);
    expect(announced).toEqual([]);
    await expect(write('later', null)).resolves.toBe('later');
    expect(lines()).toEqual(['later']);
  });

  it('commits what is waiting at once when asked, as the server does when it stops', async () => {
    const written = group.write(() => ({ result: insert('pending') }));
    group.commit();
    expect(lines()).toEqual(['pending']);
    await written;
    expect(commits).toEqual([1]);
  });
});

describe('writes over the socket', () => {
  const commits: number[] = [];
  const harness = useServer({}, { onCommit: (writes) => commits.push(writes) });

  const resultsAndErrors = (frames: ServerFrame[]) =>
    frames.flatMap((frame) => (frame.type === 'result' || frame.type === 'error' ? [frame.id] : []));

  it('commits writes that arrive together from several sockets in one transaction, a refused one alone undone', async () => {
    const owner = await harness.member('owner');
    const stranger = await harness.member('stranger');
    const room = await createRoom(owner);
    commits.length = 0;
    const outcomes = await Promise.allSettled([
      owner.client.call({ op: 'tree.push', path: 'message', value: chatLine(room, owner, 'kept') }),
      // Not a member of the room: refused by the rule.
      stranger.client.call({ op: 'tree.push', path: 'message', value: chatLine(room, stranger, 'refused') }),
      owner.client.call({
        op: 'doc.change',
        collection: 'Experts',
        docId: room,
        change: { set: { name: 'Renamed' } },
      }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { code: 'permission-denied' } });
    expect(commits).toEqual([3]);

    const reader = await harness.member('reader');
    await reader.client.call(roomPage(1, room));
    const reset = await reader.client.waitFor(isListenFrame(1));
    const contents =
      reset.type === 'treeValue' ? Object.values(reset.reset ?? {}).map((line) => line['content']) : [];
    expect(contents).toEqual(['kept']);
    const [expert] = await reader.client.call({
      op: 'doc.query',
      collection: 'Experts',
      where: { field: 'expertID', value: room },
    });
    expect(expert?.data['name']).toBe('Renamed');
  });

  it("runs one socket's writes in the order sent and answers every call in that order, a read seeing the writes before it", async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    commits.length = 0;
    const calls = [
      owner.client.call({ op: 'doc.add', collection: 'Posts', data: { uid: owner.uid, title: 'one' } }),
      owner.client.call({ op: 'tree.push', path: 'message', value: chatLine(room, owner) }),
      // Refused before it reaches the batch: its answer still waits for those before it.
      owner.client.call({ op: 'tree.remove', path: 'message' }),
      owner.client.call({ op: 'doc.add', collection: 'Posts', data: { uid: owner.uid, title: 'two' } }),
      owner.client.call({ op: 'doc.query', collection: 'Posts', where: { field: 'uid', value: owner.uid } }),
    ];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const query = outcomes[4];
    const titles =
      query?.status === 'fulfilled' && Array.isArray(query.value)
        ? query.value.map((doc) => doc.data['title'])
        : [];
    expect(titles.sort()).toEqual(['one', 'two']);
    const ids = resultsAndErrors(owner.client.received);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(commits).toEqual([3]);
  });

  it('answers a write before its live frames, and every listener gets the writes in commit order', async () => {
    const owner = await harness.member('owner');
    const listener = await harness.member('listener');
    const room = await createRoom(owner);
    for (const member of [owner, listener]) await member.client.call(roomPage(7, room));
    const keys = (
      await Promise.all(
        ['a', 'b', 'c'].map((content) =>
          owner.client.call({ op: 'tree.push', path: 'message', value: chatLine(room, owner, content) }),
        ),
      )
    ).map(({ key }) => key);
    const changedKeys = (frames: ServerFrame[]) =>
      frames.flatMap((frame) =>
        frame.type === 'treeValue' ? (frame.changes ?? []).map((change) => change.key) : [],
      );
    await listener.client.waitFor((frame) => changedKeys([frame]).includes(keys[2] ?? ''));
    await owner.client.waitFor((frame) => changedKeys([frame]).includes(keys[2] ?? ''));
    expect(changedKeys(listener.client.framesOf(7))).toEqual(keys);
    expect(changedKeys(owner.client.framesOf(7))).toEqual(keys);
    // On the writer's socket, each push's answer comes before the frame that shows the push.
    const position = (match: (frame: ServerFrame) => boolean) => owner.client.received.findIndex(match);
    const pushIds = owner.client.received.flatMap((frame) =>
      frame.type === 'result' &&
      typeof frame.result === 'object' &&
      frame.result !== null &&
      'key' in frame.result
        ? [frame.id]
        : [],
    );
    keys.forEach((key, i) => {
      const answer = position((frame) => frame.type === 'result' && frame.id === pushIds[i]);
      const shown = position((frame) => changedKeys([frame]).includes(key));
      expect(answer).toBeGreaterThanOrEqual(0);
      expect(answer).toBeLessThan(shown);
    });
  });

  it('gives a listen started right behind a write that write in its first frame, and never again as a change', async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    // Someone listens already, so the write's frames are still on their way when the new listen starts.
    const other = await harness.member('other');
    const listen = (listenId: number) => roomPage(listenId, room);
    await other.client.call(listen(1));
    const pushed = owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(room, owner, 'just now'),
    });
    const listened = owner.client.call(listen(9));
    const [{ key }] = await Promise.all([pushed, listened]);
    await owner.client.waitFor(isListenFrame(9));
    await settle();
    const told = owner.client
      .framesOf(9)
      .flatMap((frame) =>
        frame.type === 'treeValue'
          ? [...Object.keys(frame.reset ?? {}), ...(frame.changes ?? []).map((change) => change.key)]
          : [],
      )
      .filter((named) => named === key);
    expect(told).toEqual([key]);
  });
});
