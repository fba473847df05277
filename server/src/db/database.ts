// The one SQLite database of the server, in DATA_DIR. WAL mode with full sync: a transaction is on disk
// when its commit returns, and a client's write is acknowledged only after the commit that holds it (see
// groupCommit.ts), so everything acknowledged survives a crash or restart.
import fs from 'node:fs';
import path from 'node:path';
import { searchForm } from '@quillmere/contract/text';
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
  // The word index's triggers call it: it must be there before any message is written, migrations included.
  db.function('search_form', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchForm(text) : text,
  );
  migrate(db);
  keepStatements(db);
  return db;
}

// Preparing a statement costs more than running most of ours, and the stores prepare theirs on every
// call: each text is prepared once. Statements never run twice at once here (none is iterated), so one
// per text serves every caller. The bound only guards against texts made on the fly.
const KEPT_STATEMENTS = 512;
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    const statement = kept.get(source) ?? prepare(source);
    if (kept.size < KEPT_STATEMENTS) kept.set(source, statement);
    return statement;
  }) as Db['prepare'];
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
