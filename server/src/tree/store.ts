// Children of realtime-tree nodes in the database, one JSON text per child, ordered by key.
import type { Db } from '../db/database.ts';
import type { Json, JsonMap } from '@quillmere/contract/protocol';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { searchForm } from '@quillmere/contract/text';
import { WordIndex } from './wordIndex.ts';

export type Primitive = string | number | boolean | null;
export type Child = [key: string, value: JsonMap];

/** A child's value at a key as the tree compares it: absent reads as null. */
export function childValue(value: JsonMap, child: string): Json {
  return Object.hasOwn(value, child) ? (value[child] ?? null) : null;
}

/**
 * Which keys of a value query: at or after `startAt`, before `endBefore`, and of those only the last
 * `limitToLast`. Keys compare as text, as push keys are made.
 */
export interface KeyRange {
  startAt?: string | undefined;
  endBefore?: string | undefined;
  limitToLast?: number | undefined;
}

// The children rooms are read by, with the index over them (see the migrations): the expression in a query
// must be the index's own, word for word, and naming the index makes a query that could not use it fail
// instead of reading every child of the node.
const INDEXED_CHILDREN: Readonly<Record<string, { value: string; index: string }>> = {
  roomId: { value: `json_extract(value, '$."roomId"')`, index: 'tree_children_by_room' },
};

// The key a reply quotes, word for word as the index over it (see the migrations) says it.
const QUOTED_KEY = `json_extract(value, '$."replyTo"."messageId"')`;

// A value's kind as the tree tells kinds apart: the number 5 is not the text "5", and true is not 1.
const KIND_OF_CHILD = `CASE json_type(value, @jsonPath)
  WHEN 'text' THEN 'text' WHEN 'integer' THEN 'number' WHEN 'real' THEN 'number'
  WHEN 'true' THEN 'boolean' WHEN 'false' THEN 'boolean' END`;

function kindOf(value: Primitive): string | null {
  return value === null ? null : typeof value === 'string' ? 'text' : typeof value;
}

function sqlValue(value: Primitive): string | number | null {
  return typeof value === 'boolean' ? Number(value) : value;
}

/** The query of `childrenWhere`, for its parameters `childrenWhereParams`. */
export function childrenWhereSql(child: string, range: KeyRange): string {
  const indexed = Object.hasOwn(INDEXED_CHILDREN, child) ? INDEXED_CHILDREN[child] : undefined;
  const conditions = [
    'path = @node',
    `${indexed?.value ?? 'json_extract(value, @jsonPath)'} IS @value`,
    `${KIND_OF_CHILD} IS @kind`,
  ];
  if (range.startAt !== undefined) conditions.push('key >= @startAt');
  if (range.endBefore !== undefined) conditions.push('key < @endBefore');
  const table = indexed === undefined ? 'tree_children' : `tree_children INDEXED BY ${indexed.index}`;
  const order = range.limitToLast === undefined ? 'ORDER BY key' : 'ORDER BY key DESC LIMIT @limit';
  return `SELECT key, value FROM ${table} WHERE ${conditions.join(' AND ')} ${order}`;
}

export function childrenWhereParams(path: string, child: string, equalTo: Primitive, range: KeyRange) {
  return {
    node: path,
    jsonPath: `$."${child}"`,
    value: sqlValue(equalTo),
    kind: kindOf(equalTo),
    startAt: range.startAt,
    endBefore: range.endBefore,
    limit: range.limitToLast,
  };
}

/** A room as the word index knows it: its id in hexadecimal, a word no text of a message could split. */
function roomWord(roomId: string): string {
  return `r${Buffer.from(roomId, 'utf8').toString('hex')}`;
}

export class TreeStore {
  private readonly words: WordIndex;

  constructor(
    private readonly db: Db,
    private readonly warn: (message: string, details: Record<string, string>) => void,
  ) {
    this.words = new WordIndex(db, warn);
  }

  get(path: string, key: string): JsonMap | null {
    const row = this.db
      .prepare('SELECT key, value FROM tree_children WHERE path = ? AND key = ?')
      .get(path, key) as { key: string; value: string } | undefined;
    return row === undefined ? null : (this.parse(path, row)?.[1] ?? null);
  }

  insert(path: string, key: string, value: JsonMap): void {
    this.db
      .prepare('INSERT INTO tree_children (path, key, value) VALUES (?, ?, ?)')
      .run(path, key, JSON.stringify(value));
    if (path === MESSAGE_NODE) this.words.queued();
  }

  /** Uses up a push the caller may make once at this node; false when it was used up before. */
  claimOnce(path: string, claim: string, uid: string): boolean {
    const result = this.db
      .prepare('INSERT INTO tree_once (path, claim, uid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(path, claim, uid);
    return result.changes === 1;
  }

  /** The key a push with this idempotency key was stored under before, or null (and it now names `key`). */
  claimIdempotent(path: string, uid: string, idempotencyKey: string, key: string): string | null {
    const claimed = this.db
      .prepare(
        'INSERT INTO tree_idempotency (path, uid, idempotency_key, key) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(path, uid, idempotencyKey, key);
    if (claimed.changes === 1) return null;
    const row = this.db
      .prepare('SELECT key FROM tree_idempotency WHERE path = ? AND uid = ? AND idempotency_key = ?')
      .get(path, uid, idempotencyKey) as { key: string };
    return row.key;
  }

  replace(path: string, key: string, value: JsonMap): void {
    this.db
      .prepare('UPDATE tree_children SET value = ? WHERE path = ? AND key = ?')
      .run(JSON.stringify(value), path, key);
  }

  /** The chat messages that quote the message under `key`, through the index of quotes. */
  repliesTo(key: string): Child[] {
    const rows = this.db
      .prepare(
        `SELECT key, value FROM tree_children INDEXED BY tree_children_by_quote
         WHERE path = 'message' AND ${QUOTED_KEY} = ?`,
      )
      .all(key) as { key: string; value: string }[];
    return this.parseAll('message', rows);
  }

  /** Writes the child whether or not one is there. */
  put(path: string, key: string, value: JsonMap): void {
    this.db
      .prepare(
        'INSERT INTO tree_children (path, key, value) VALUES (?, ?, ?) ON CONFLICT (path, key) DO UPDATE SET value = excluded.value',
      )
      .run(path, key, JSON.stringify(value));
  }

  /**
   * How many of the room's messages after the key were sent by someone other than `uid`, by the room's
   * index, counting no further than `most`.
   */
  othersAfter(roomId: string, key: string, uid: string, most: number): number {
    const row = this.db
      .prepare(
        `SELECT count(*) AS n FROM (
           SELECT 1 FROM tree_children INDEXED BY tree_children_by_room
           WHERE path = 'message' AND json_extract(value, '$."roomId"') = ? AND key > ?
             AND json_extract(value, '$."senderId"') IS NOT ?
           LIMIT ?)`,
      )
      .get(roomId, key, uid, most) as { n: number };
    return row.n;
  }

  /**
   * The room's read counts at the given "roomReads/<uid>" paths (those followed now), each found by the
   * read counts' index, whatever the room's membership.
   */
  readsOfRoomAt(roomId: string, paths: readonly string[]): [path: string, value: JsonMap][] {
    if (paths.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT path, key, value FROM tree_children INDEXED BY tree_children_room_reads
         WHERE substr(path, 1, 10) = 'roomReads/' AND key = ? AND path IN (SELECT value FROM json_each(?))`,
      )
      .all(roomId, JSON.stringify(paths)) as { path: string; key: string; value: string }[];
    return rows.flatMap((row) => {
      const child = this.parse(row.path, row);
      return child === null ? [] : [[row.path, child[1]] as [string, JsonMap]];
    });
  }

  delete(path: string, key: string): void {
    this.db.prepare('DELETE FROM tree_children WHERE path = ? AND key = ?').run(path, key);
  }

  children(path: string): Child[] {
    const rows = this.db
      .prepare('SELECT key, value FROM tree_children WHERE path = ? ORDER BY key')
      .all(path);
    return this.parseAll(path, rows as { key: string; value: string }[]);
  }

  /** Children in the range whose value at `child` equals `equalTo`, of the same kind, in key order. */
  childrenWhere(path: string, child: string, equalTo: Primitive, range: KeyRange = {}): Child[] {
    const rows = this.db
      .prepare(childrenWhereSql(child, range))
      .all(childrenWhereParams(path, child, equalTo, range)) as { key: string; value: string }[];
    if (range.limitToLast !== undefined) rows.reverse();
    return this.parseAll(path, rows);
  }

  /**
   * The room's text messages holding every word of the search (whatever their case and accents; inside
   * Chinese or Japanese text too), newest first. With `lastWordBegun` the last word is still being typed,
   * and the words it begins count as well.
   */
  searchTexts(roomId: string, words: readonly string[], limit: number, lastWordBegun = false): Child[] {
    if (words.length === 0) return [];
    this.words.catchUp();
    // Each word a quoted string, so nothing typed is read as the index's query syntax (a word of an unspaced
    // script is the run of its characters, which the quotes keep together); the room is one more word of the
    // query, so the index itself keeps to the room, newest first, and stops at the limit.
    const searched = words
      .map((word, index) => {
        const quoted = `"${searchForm(word).trim().replaceAll('"', '""')}"`;
        return lastWordBegun && index === words.length - 1 ? `${quoted}*` : quoted;
      })
      .join(' ');
    const match = `room_word : ${roomWord(roomId)} AND content : (${searched})`;
    const rows = this.db
      .prepare(
        // CROSS JOIN keeps this order of reading: the few matches first, then each one's row by its key.
        `SELECT c.key, c.value FROM
           (SELECT rowid AS id FROM message_search WHERE message_search MATCH ? ORDER BY rowid DESC LIMIT ?) s
         CROSS JOIN message_texts t ON t.id = s.id
         CROSS JOIN tree_children c ON c.path = 'message' AND c.key = t.key
         ORDER BY s.id DESC`,
      )
      .all(match, limit) as { key: string; value: string }[];
    return this.parseAll('message', rows);
  }

  private parseAll(path: string, rows: { key: string; value: string }[]): Child[] {
    return rows.flatMap((row) => {
      const child = this.parse(path, row);
      return child === null ? [] : [child];
    });
  }

  // An unreadable child (not written by this server) is left out and logged.
  private parse(path: string, row: { key: string; value: string }): Child | null {
    try {
      const value: unknown = JSON.parse(row.value);
      if (typeof value === 'object' && value !== null && !Array.isArray(value))
        return [row.key, value as JsonMap];
    } catch {
      // reported below
    }
    this.warn('a stored tree child is not a JSON object', { path, key: row.key });
    return null;
  }
}
