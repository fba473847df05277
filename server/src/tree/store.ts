// Children of realtime-tree nodes in the database, one JSON text per child, ordered by key.
import type { Db } from '../db/database.ts';
import type { Json, JsonMap } from '../protocol.ts';

export type Primitive = string | number | boolean | null;
export type Child = [key: string, value: JsonMap];

/** A child's value at a key as the tree compares it: absent reads as null. */
export function childValue(value: JsonMap, child: string): Json {
  return Object.hasOwn(value, child) ? (value[child] ?? null) : null;
}

function sqlValue(value: Primitive): string | number | null {
  return typeof value === 'boolean' ? Number(value) : value;
}

export class TreeStore {
  constructor(
    private readonly db: Db,
    private readonly warn: (message: string, details: Record<string, string>) => void,
  ) {}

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
  }

  /** Uses up a push the caller may make once at this node; false when it was used up before. */
  claimOnce(path: string, claim: string, uid: string): boolean {
    const result = this.db
      .prepare('INSERT INTO tree_once (path, claim, uid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(path, claim, uid);
    return result.changes === 1;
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

  /** Children whose value at `child` equals `equalTo`; the SQL narrows by value, the exact kind is checked here. */
  childrenWhere(path: string, child: string, equalTo: Primitive): Child[] {
    const rows = this.db
      .prepare(
        'SELECT key, value FROM tree_children WHERE path = ? AND json_extract(value, ?) IS ? ORDER BY key',
      )
      .all(path, `$."${child}"`, sqlValue(equalTo));
    return this.parseAll(path, rows as { key: string; value: string }[]).filter(
      ([, value]) => childValue(value, child) === equalTo,
    );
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
