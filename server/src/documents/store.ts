// Documents in the database, one JSON text per document.
import type { Db } from '../db/database.ts';
import { CallError } from '../errors.ts';
import type { JsonMap, StoredDoc } from '@quillmere/contract/protocol';

interface Row {
  id: string;
  data: string;
}

export class DocumentStore {
  constructor(
    private readonly db: Db,
    private readonly warn: (message: string, details: Record<string, string>) => void,
  ) {}

  get(collection: string, id: string): JsonMap | null {
    const row = this.db
      .prepare('SELECT id, data FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as Row | undefined;
    if (row === undefined) return null;
    const data = this.parse(collection, row);
    if (data === null)
      throw new CallError('internal', `The stored document ${collection}/${id} cannot be read.`);
    return data;
  }

  /** Every readable document of the collection; an unreadable one is left out and logged. */
  all(collection: string): StoredDoc[] {
    const rows = this.db
      .prepare('SELECT id, data FROM documents WHERE collection = ?')
      .all(collection) as Row[];
    return rows.flatMap((row) => {
      const data = this.parse(collection, row);
      return data === null ? [] : [{ id: row.id, data }];
    });
  }

  /**
   * The readable documents a fixed clause of this server's own picks ("FROM documents ... WHERE ...", naming
   * the index it reads by), with its parameters; outside input only ever comes in as a parameter.
   */
  picked(collection: string, fromWhere: string, ...params: string[]): StoredDoc[] {
    const rows = this.db.prepare(`SELECT id, data ${fromWhere}`).all(...params) as Row[];
    return rows.flatMap((row) => {
      const data = this.parse(collection, row);
      return data === null ? [] : [{ id: row.id, data }];
    });
  }

  /** How many documents such a clause picks. */
  countPicked(fromWhere: string, ...params: string[]): number {
    return (this.db.prepare(`SELECT count(*) AS n ${fromWhere}`).get(...params) as { n: number }).n;
  }

  insert(collection: string, id: string, data: JsonMap): void {
    this.db
      .prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
      .run(collection, id, JSON.stringify(data));
  }

  replace(collection: string, id: string, data: JsonMap): void {
    this.db
      .prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?')
      .run(JSON.stringify(data), collection, id);
  }

  delete(collection: string, id: string): void {
    this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
  }

  private parse(collection: string, row: Row): JsonMap | null {
    try {
      const data: unknown = JSON.parse(row.data);
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as JsonMap;
    } catch {
      // reported below
    }
    this.warn('a stored document is not a JSON object', { collection, id: row.id });
    return null;
  }
}
