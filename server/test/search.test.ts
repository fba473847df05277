// The room search over the backend's word index: words found as they are typed, whatever their accents,
// case or script, and only the room's own text messages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { TreeStore } from '../src/tree/store.ts';
import { chatLine, createRoom, useServer } from './helpers.ts';

/**
 * Checks the room search at two levels: through tree.search calls on a running server, and
 * directly on a TreeStore over a temporary database. The server tests store texts in a room and
 * compare what a search returns, order included. The direct tests set up states that a client call
 * cannot ask for, such as a database from an earlier migration step, reused row ids, or a shutdown
 * right after a write. Each of those opens its own data directory and deletes it at the end.
 */
const harness = useServer();

/**
 * Stored from top to bottom, and found newest first: a search for strasse lists the third text
 * before the second.
 */
const stored = [
  'Καλημέρα κόσμε, ο χρυσός ανεβαίνει',
  'Die Straße nach Zürich',
  'STRASSE gesperrt',
  '黄金价格今天上涨了',
  '金曜日にゴールドを買いました',
  'Résumé of the week',
  'Gold looks strong',
];

// A trailing space ends a word: gol finds Gold, but with a space after it matches nothing. Only
// the last word may be unfinished, so look strong misses the text with looks.
describe('room search', () => {
  it.each([
    ['a word begun, as one types', 'gol', ['Gold looks strong']],
    ['only whole words once the word is ended', 'gol ', []],
    ['an earlier word whole', 'look strong', []],
    ['Greek without its accents', 'καλημερα', ['Καλημέρα κόσμε, ο χρυσός ανεβαίνει']],
    ['Greek with its accents, begun', 'Χρυσ', ['Καλημέρα κόσμε, ο χρυσός ανεβαίνει']],
    ['Greek whole, accents typed elsewhere', 'κόσμε', ['Καλημέρα κόσμε, ο χρυσός ανεβαίνει']],
    ['ß as ss, and ss as ß', 'strasse', ['STRASSE gesperrt', 'Die Straße nach Zürich']],
    ['ß typed', 'Straße', ['STRASSE gesperrt', 'Die Straße nach Zürich']],
    ['a word inside Chinese text', '价格', ['黄金价格今天上涨了']],
    ['a word inside Japanese text', 'ゴールド', ['金曜日にゴールドを買いました']],
    ['characters that are not next to each other are no word', '黄上', []],
    ['every word, accents aside', 'resume week', ['Résumé of the week']],
    ['nothing of the index syntax', 'gold" OR "x', []],
  ])('finds %s', async (_what, text, expected) => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    // A second room of the same owner, so access rights cannot be what keeps its text out of the
    // results.
    const other = await createRoom(owner);
    // Waits for each push before the next, which fixes the order of storing that the expected
    // lists depend on.
    for (const content of stored) {
      await owner.client.call({ op: 'tree.push', path: 'message', value: chatLine(room, owner, content) });
    }
    // Would match gol as well as the stored gold text does, so that case also fails if the search
    // leaves its room.
    await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(other, owner, 'Gold elsewhere'),
    });
    const found = await owner.client.call({
      op: 'tree.search',
      path: 'message',
      roomId: room,
      text,
      limit: 50,
    });
    expect(found.map(([, value]) => value['content'])).toEqual(expected);
  });

  it('forgets a removed message', async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    // Holds a word that the search below would find through ss for ß, so an empty answer shows the
    // removal reached the index.
    const { key } = await owner.client.call({
      op: 'tree.push',
      path: 'message',
      value: chatLine(room, owner, 'Straße des Goldes'),
    });
    await owner.client.call({ op: 'tree.remove', path: `message/${key}` });
    const found = await owner.client.call({
      op: 'tree.search',
      path: 'message',
      roomId: room,
      text: 'strasse',
      limit: 50,
    });
    expect(found).toEqual([]);
  });

  it('refuses a search longer than a member can type, saying so', async () => {
    const owner = await harness.member('owner');
    const room = await createRoom(owner);
    // Turns the refusal into a value to inspect. The text is 5000 characters long; if the search
    // were accepted, the result would be a list and the code check would fail.
    const refused = await owner.client
      .call({ op: 'tree.search', path: 'message', roomId: room, text: 'gold '.repeat(1000), limit: 50 })
      .catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 'invalid-argument' });
  });

  it('finds the texts stored before the index took their search form', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-search-'));
    const before = new Database(path.join(dataDir, 'quillmere.sqlite'));
    // The database as it was before the step that gives the index its search form.
    const searchFormStep = migrations.findIndex((step) => step.includes('search_form('));
    // Runs the steps before the one found. With that step at index 4, steps 0 to 3 run and the
    // version is set to 4, so openDatabase carries on from exactly there.
    for (const step of migrations.slice(0, searchFormStep)) before.exec(step);
    before.pragma(`user_version = ${searchFormStep}`);
    // Written with plain SQL because the row has to exist before the later steps run, and
    // TreeStore is only opened after them.
    before
      .prepare("INSERT INTO tree_children (path, key, value) VALUES ('message', 'k1', ?)")
      .run(JSON.stringify({ roomId: 'r1', type: '0', content: 'Die Straße nach Zürich' }));
    before.close();

    const db = openDatabase(dataDir);
    const store = new TreeStore(db, () => undefined);
    expect(store.searchTexts('r1', ['strasse'], 10).map(([key]) => key)).toEqual(['k1']);
    // The last argument lets the final word be unfinished, so zur finds Zürich. The search above
    // leaves it out and needs the whole word.
    expect(store.searchTexts('r1', ['zur'], 10, true).map(([key]) => key)).toEqual(['k1']);
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the word index, caught up after the commits', () => {
  const line = (content: string) => ({ roomId: 'r1', type: '0', content });
  // Searches for whole words only and answers the keys, newest first.
  const keys = (store: TreeStore, word: string) => store.searchTexts('r1', [word], 10).map(([key]) => key);

  function openStore(dataDir: string) {
    const db = openDatabase(dataDir);
    return { db, store: new TreeStore(db, () => undefined) };
  }

  it('stays whole through texts removed before and after they were indexed, their row ids used again', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-words-'));
    const { db, store } = openStore(dataDir);
    try {
      store.insert('message', 'k1', line('gold indexed then removed'));
      store.insert('message', 'k2', line('gold kept'));
      // Has to run before the first delete: it shows that k1 is in the index, so its removal is
      // that of an indexed text.
      expect(keys(store, 'gold')).toEqual(['k2', 'k1']);
      store.delete('message', 'k1');
      // Removed while still waiting for the index; the next text takes its row id.
      store.insert('message', 'k3', line('gold waiting then removed'));
      // No search comes between storing and deleting k3, which leaves it waiting for the index
      // when it goes.
      store.delete('message', 'k3');
      store.insert('message', 'k4', line('silver under a used row id'));
      expect(keys(store, 'gold')).toEqual(['k2']);
      expect(keys(store, 'silver')).toEqual(['k4']);
      // The FTS5 integrity check, with rank 1, also compares the index with the texts it was built
      // from and raises an error on a mismatch. This catches leftovers that the searches above
      // would not show.
      expect(() =>
        db.exec("INSERT INTO message_search (message_search, rank) VALUES ('integrity-check', 1)"),
      ).not.toThrow();
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('indexes the texts stored just before the server stopped when it starts again', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-words-'));
    const first = openStore(dataDir);
    first.store.insert('message', 'k1', line('Straße des Goldes'));
    // Closes right after the insert with no search in between, so the text can still be waiting
    // for the index.
    first.db.close();
    const again = openStore(dataDir);
    try {
      // Looked up before any search on the reopened store, so it is the opening that emptied the
      // waiting list.
      expect(again.db.prepare('SELECT count(*) AS n FROM message_search_pending').get()).toEqual({ n: 0 });
      expect(keys(again.store, 'strasse')).toEqual(['k1']);
    } finally {
      again.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
