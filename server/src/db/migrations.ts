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
  // A deleted message's quotes are found through an index, never by reading its room.
  `
  CREATE INDEX tree_children_by_quote ON tree_children (path, json_extract(value, '$."replyTo"."messageId"'))
    WHERE json_extract(value, '$."replyTo"."messageId"') IS NOT NULL;
  `,
  // A search is answered inside the word index: each text carries its room as one more indexed word (the
  // room id in hexadecimal, so no case folding or word splitting can make two rooms one), and rows are
  // numbered in key order, so the newest matches of one room come first and the limit stops the reading.
  `
  DROP TRIGGER message_text_written;
  DROP TRIGGER message_text_removed;
  DROP TRIGGER message_texts_added;
  DROP TRIGGER message_texts_removed;
  DROP TABLE message_search;
  DROP TABLE message_texts;
  CREATE TABLE message_texts (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    room_word TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE message_search USING fts5(
    room_word, content, content = 'message_texts', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER message_texts_added AFTER INSERT ON message_texts BEGIN
    INSERT INTO message_search (rowid, room_word, content) VALUES (new.id, new.room_word, new.content);
  END;
  CREATE TRIGGER message_texts_removed AFTER DELETE ON message_texts BEGIN
    INSERT INTO message_search (message_search, rowid, room_word, content)
    VALUES ('delete', old.id, old.room_word, old.content);
  END;
  CREATE TRIGGER message_text_written AFTER INSERT ON tree_children
    WHEN new.path = 'message' AND json_extract(new.value, '$."type"') = '0'
      AND json_type(new.value, '$."content"') = 'text'
  BEGIN
    INSERT INTO message_texts (key, room_word, content)
    VALUES (new.key, 'r' || lower(hex(ifnull(json_extract(new.value, '$."roomId"'), ''))),
      json_extract(new.value, '$."content"'));
  END;
  CREATE TRIGGER message_text_removed AFTER DELETE ON tree_children WHEN old.path = 'message' BEGIN
    DELETE FROM message_texts WHERE key = old.key;
  END;
  INSERT INTO message_texts (key, room_word, content)
    SELECT key, 'r' || lower(hex(ifnull(json_extract(value, '$."roomId"'), ''))), json_extract(value, '$."content"')
    FROM tree_children
    WHERE path = 'message' AND json_extract(value, '$."type"') = '0' AND json_type(value, '$."content"') = 'text'
    ORDER BY key;
  `,
  // The market reads only what is open: calls not yet closed and alerts still waiting, by their expert, never
  // the whole history of calls.
  `
  CREATE INDEX documents_open_calls ON documents (json_extract(data, '$."uid"'))
    WHERE collection = 'Calls' AND json_extract(data, '$."status"') = 'open';
  CREATE INDEX documents_alerts_by_expert ON documents (json_extract(data, '$."uid"'))
    WHERE collection = 'Alerts';
  `,
  // The last price reading accepted for each metal, which the next one is judged against (see market/).
  `
  CREATE TABLE market_readings (
    symbol TEXT PRIMARY KEY,
    bid REAL NOT NULL,
    read_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Each room's summary (newest message, message count) and each member's read counts, kept with every
  // message written or removed; the summaries of the messages stored before are made here once.
  `
  CREATE INDEX tree_children_room_reads ON tree_children (key, path) WHERE substr(path, 1, 10) = 'roomReads/';
  INSERT INTO tree_children (path, key, value)
    SELECT 'roomSummaries', newest.room_id, json_patch('{}', json_object(
      'roomId', newest.room_id, 'messageId', m.key,
      'senderId', json_extract(m.value, '$."senderId"'), 'senderName', json_extract(m.value, '$."senderName"'),
      'senderpic', json_extract(m.value, '$."senderpic"'), 'type', json_extract(m.value, '$."type"'),
      'content', substr(json_extract(m.value, '$."content"'), 1, 51), 'date', json_extract(m.value, '$."date"'),
      'count', newest.n))
    FROM (
      SELECT json_extract(value, '$."roomId"') AS room_id, max(key) AS newest_key, count(*) AS n
      FROM tree_children WHERE path = 'message' AND json_type(value, '$."roomId"') = 'text'
      GROUP BY room_id
    ) AS newest
    JOIN tree_children m ON m.path = 'message' AND m.key = newest.newest_key
    WHERE newest.room_id <> '';
  `,
  // Recorded broadcasts (the files are DATA_DIR/replays/<id>.webm) and the bids read while each went on.
  `
  CREATE TABLE replays (
    id TEXT PRIMARY KEY,
    room_id TEXT NOT NULL,
    symbol TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    bytes INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX replays_by_room ON replays (room_id, started_at);
  CREATE TABLE replay_bids (
    replay_id TEXT NOT NULL REFERENCES replays (id) ON DELETE CASCADE,
    date INTEGER NOT NULL,
    bid REAL NOT NULL
  );
  CREATE INDEX replay_bids_by_replay ON replay_bids (replay_id, date);
  CREATE INDEX video_chat_by_room ON documents (json_extract(data, '$."roomId"'), json_extract(data, '$."date"'))
    WHERE collection = 'VideoChat';
  CREATE INDEX calls_by_room ON documents (json_extract(data, '$."roomId"'), json_extract(data, '$."date"'))
    WHERE collection = 'Calls';
  `,
  // The word index holds each text in its search form (`search_form`, registered on every connection): a
  // word is found without its accents, "ß" as "ss", and inside Chinese or Japanese text. Prefix indexes make
  // a word begun (of up to four letters) as quick to look up as a whole one.
  `
  DROP TRIGGER message_texts_added;
  DROP TRIGGER message_texts_removed;
  DROP TABLE message_search;
  CREATE VIRTUAL TABLE message_search USING fts5(
    room_word, content, content = 'message_texts', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4'
  );
  CREATE TRIGGER message_texts_added AFTER INSERT ON message_texts BEGIN
    INSERT INTO message_search (rowid, room_word, content)
    VALUES (new.id, new.room_word, search_form(new.content));
  END;
  CREATE TRIGGER message_texts_removed AFTER DELETE ON message_texts BEGIN
    INSERT INTO message_search (message_search, rowid, room_word, content)
    VALUES ('delete', old.id, old.room_word, search_form(old.content));
  END;
  INSERT INTO message_search (rowid, room_word, content)
    SELECT id, room_word, search_form(content) FROM message_texts;
  `,
  // Each expert's record summary (market/standings.ts), kept with every call closed from now on; the
  // summaries of the calls closed before are made here once, ranked when the market starts.
  `
  INSERT INTO documents (collection, id, data)
    SELECT 'Records', uid, json_object('uid', uid, 'closed', closed, 'target', target, 'moveSum', move_sum,
      'ranked', json('false'), 'minClosedCalls', 0)
    FROM (
      SELECT json_extract(data, '$."uid"') AS uid, count(*) AS closed,
        sum(json_extract(data, '$."status"') = 'target') AS target,
        total(CASE WHEN json_extract(data, '$."price"') > 0 AND json_type(data, '$."closePrice"') IN ('real', 'integer')
          THEN (json_extract(data, '$."closePrice"') - json_extract(data, '$."price"'))
            * (CASE json_extract(data, '$."direction"') WHEN 'sell' THEN -1.0 ELSE 1.0 END)
            / json_extract(data, '$."price"') * 100 ELSE 0 END) AS move_sum
      FROM documents
      WHERE collection = 'Calls' AND json_type(data, '$."uid"') = 'text'
        AND json_extract(data, '$."status"') IN ('target', 'stop', 'expired', 'closed')
      GROUP BY uid
    );
  `,
  // The word index catches up after the commit (tree/wordIndex.ts): a text is stored and queued in the
  // message's transaction, and indexed a moment later, or before a search reads the index. Indexing each
  // text in its own commit was the largest single cost of writing a chat line.
  `
  CREATE TABLE IF NOT EXISTS message_search_pending (id INTEGER PRIMARY KEY);
  DROP TRIGGER IF EXISTS message_texts_added;
  DROP TRIGGER IF EXISTS message_texts_removed;
  CREATE TRIGGER message_texts_added AFTER INSERT ON message_texts BEGIN
    INSERT INTO message_search_pending (id) VALUES (new.id);
  END;
  CREATE TRIGGER message_texts_removed AFTER DELETE ON message_texts BEGIN
    INSERT INTO message_search (message_search, rowid, room_word, content)
      SELECT 'delete', old.id, old.room_word, search_form(old.content)
      WHERE NOT EXISTS (SELECT 1 FROM message_search_pending WHERE id = old.id);
    DELETE FROM message_search_pending WHERE id = old.id;
  END;
  `,
];
