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
  // Text messages are searched by whole words, whatever their case and accents: a word index over their
  // texts, kept by triggers in the same transaction as each message written or removed.
  `
  CREATE TABLE message_texts (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    room_id TEXT,
    content TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE message_search USING fts5(
    content, content = 'message_texts', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER message_texts_added AFTER INSERT ON message_texts BEGIN
    INSERT INTO message_search (rowid, content) VALUES (new.id, new.content);
  END;
  CREATE TRIGGER message_texts_removed AFTER DELETE ON message_texts BEGIN
    INSERT INTO message_search (message_search, rowid, content) VALUES ('delete', old.id, old.content);
  END;
  CREATE TRIGGER message_text_written AFTER INSERT ON tree_children
    WHEN new.path = 'message' AND json_extract(new.value, '$."type"') = '0'
      AND json_type(new.value, '$."content"') = 'text'
  BEGIN
    INSERT INTO message_texts (key, room_id, content)
    VALUES (new.key, json_extract(new.value, '$."roomId"'), json_extract(new.value, '$."content"'));
  END;
  CREATE TRIGGER message_text_removed AFTER DELETE ON tree_children WHEN old.path = 'message' BEGIN
    DELETE FROM message_texts WHERE key = old.key;
  END;
  INSERT INTO message_texts (key, room_id, content)
    SELECT key, json_extract(value, '$."roomId"'), json_extract(value, '$."content"') FROM tree_children
    WHERE path = 'message' AND json_extract(value, '$."type"') = '0' AND json_type(value, '$."content"') = 'text';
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
  // The word index holds each text in its search form (`search_form`, registered on every connection): a
  // word is found without its accents, "ß" as "ss", and inside Chinese or Japanese text.
  // Prefix indexes make a word begun (of up to four letters) as quick to look up as a whole one.
  `
  DROP TRIGGER message_texts_added;
  DROP TRIGGER message_texts_removed;
  DROP TABLE message_search;
  CREATE VIRTUAL TABLE message_search USING fts5(
    content, content = 'message_texts', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2',
    prefix = '1 2 3 4'
  );
  CREATE TRIGGER message_texts_added AFTER INSERT ON message_texts BEGIN
    INSERT INTO message_search (rowid, content) VALUES (new.id, search_form(new.content));
  END;
  CREATE TRIGGER message_texts_removed AFTER DELETE ON message_texts BEGIN
    INSERT INTO message_search (message_search, rowid, content) VALUES ('delete', old.id, search_form(old.content));
  END;
  INSERT INTO message_search (rowid, content) SELECT id, search_form(content) FROM message_texts;
  `,
];
