// The one SQLite database of the server, in DATA_DIR. WAL mode with full sync: a write is on disk when
// its statement returns, so everything acknowledged to a client survives a crash or restart.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'quillmere.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database in this DATA_DIR was made by a newer server (schema ${applied}, this one knows ${migrations.length}).`,
    );
  }
  db.transaction(() => {
    for (let step = applied; step < migrations.length; step++) db.exec(migrations[step] ?? '');
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
