// The room search over the backend's word index: a word begun as the member types it, and a word inside
// Chinese text (a run of single characters), against a whole word, in rooms of a busy store; and writing a
// text message, which keeps the index in its search form, against writing one with the text indexed as
// it is. The same store, the same query shape, one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database.ts';
import { TreeStore } from '../server/src/tree/store.ts';
import type { Benchmark } from './lib/benchmark.ts';
import { formatMs, ratio } from './lib/stats.ts';

const ROOMS = 20;
const MESSAGES = 20_000;
const SEARCHES = 100;
const TEXTS = [
  'Gold looks strong today, buying a little more',
  'Καλημέρα, ο χρυσός ανεβαίνει',
  '黄金价格今天上涨了',
  'Die Straße nach Zürich ist gesperrt',
];

function textMessage(index: number) {
  return {
    roomId: `room-${index % ROOMS}`,
    type: '0',
    content: `${TEXTS[Math.floor(index / ROOMS) % TEXTS.length]} ${index}`,
  };
}

/** Milliseconds per message to write MESSAGES text messages in one transaction and to index them. */
function writeMillis(plainIndex: boolean): { millis: number; store: TreeStore; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-search-'));
  const db = openDatabase(dir);
  // The baseline indexes each text as it is written.
  if (plainIndex) db.function('search_form', { deterministic: true }, (text: unknown) => text);
  const store = new TreeStore(db, () => undefined);
  const started = performance.now();
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++)
      store.insert('message', `k${String(i).padStart(8, '0')}`, textMessage(i));
  })();
  // The index catches up after the commit, or at the latest before a search.
  store.searchTexts('room-0', ['gold'], 1);
  return { millis: (performance.now() - started) / MESSAGES, store, dir };
}

function searchMillis(store: TreeStore, words: string[], begun: boolean): number {
  const found = store.searchTexts('room-3', words, 51, begun).length;
  if (found === 0) throw new Error(`the search for ${words.join(' ')} found nothing`);
  const started = performance.now();
  for (let i = 0; i < SEARCHES; i++) store.searchTexts('room-3', words, 51, begun);
  return (performance.now() - started) / SEARCHES;
}

export const benchmark: Benchmark = {
  name: `room search: ${MESSAGES} text messages across ${ROOMS} rooms`,
  async run() {
    const plain = writeMillis(true);
    const searchForm = writeMillis(false);
    const whole = searchMillis(searchForm.store, ['gold'], false);
    const begun = searchMillis(searchForm.store, ['gol'], true);
    const chinese = searchMillis(searchForm.store, ['价格'], false);
    const row = (label: string, millis: number, base: number) =>
      console.log(`  ${label.padEnd(44)}${formatMs(millis).padEnd(14)}${ratio(millis, base)}`);
    row('writing a text, indexed as is (baseline)', plain.millis, plain.millis);
    row('writing a text, indexed in search form', searchForm.millis, plain.millis);
    row('searching a whole word (baseline)', whole, whole);
    row('searching a word begun', begun, whole);
    row('searching a word inside Chinese text', chinese, whole);
    for (const dir of [plain.dir, searchForm.dir]) fs.rmSync(dir, { recursive: true, force: true });
  },
};
