// Schema steps, applied in order; the database's user_version counts how many have run.
// Never edit a released step: add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT,
    photo_url TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions(uid);
  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  CREATE TABLE tree_children (
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (path, key)
  ) WITHOUT ROWID;
  CREATE TABLE file_versions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    object_path TEXT NOT NULL,
    storage_id TEXT NOT NULL UNIQUE,
    download_token TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX file_versions_by_path ON file_versions(object_path, seq);
  `,
  // Tree pushes a caller may make only once (the welcome line of joining a room), by what they use up.
  `
  CREATE TABLE tree_once (
    path TEXT NOT NULL,
    claim TEXT NOT NULL,
    uid TEXT NOT NULL,
    PRIMARY KEY (path, claim, uid)
  ) WITHOUT ROWID;
  `,
  // Rooms read their messages by "roomId", newest first, a page at a time, without reading any other room's.
  `
  CREATE INDEX tree_children_by_room ON tree_children (path, json_extract(value, '$."roomId"'), key);
  `,
  // Pushes made with an idempotency key, so one sent again after a lost answer is stored once.
  `
  CREATE TABLE tree_idempotency (
    path TEXT NOT NULL,
    uid TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    key TEXT NOT NULL,
    PRIMARY KEY (path, uid, idempotency_key)
  ) WITHOUT ROWID;
  `,
];
