// Replay records and their bids in the database, and the stored room data a replay shows beside them.
import type { Db } from '../db/database.ts';
import { COLLECTIONS } from '@quillmere/contract/names';
import { METAL_SYMBOLS, type MetalSymbol } from '@quillmere/contract/market/calls';
import type { ReplayBid, ReplayLine, ReplaySummary } from '@quillmere/contract/protocol';

/**
 * `bytes` stays 0 while the recording runs and until its file has been closed and measured, so a 0
 * does not mean an empty file.
 */
export interface ReplayRow extends ReplaySummary {
  symbol: MetalSymbol;
  bytes: number;
}

interface Row {
  id: string;
  room_id: string;
  symbol: string;
  started_at: number;
  ended_at: number | null;
  bytes: number;
}

/**
 * The order matters to `begin`, whose VALUES list fills these columns by position: four
 * parameters, then NULL for `ended_at` and 0 for `bytes`.
 */
const COLUMNS = 'id, room_id, symbol, started_at, ended_at, bytes';

function isSymbol(text: unknown): text is MetalSymbol {
  return (METAL_SYMBOLS as readonly unknown[]).includes(text);
}

/**
 * The database holds the symbol as plain text, so one that is not in METAL_SYMBOLS is read as
 * XAUUSD rather than failing the whole list.
 */
function toReplay(row: Row): ReplayRow {
  return {
    id: row.id,
    roomId: row.room_id,
    symbol: isSymbol(row.symbol) ? row.symbol : 'XAUUSD',
    startedAt: row.started_at,
    endedAt: row.ended_at,
    bytes: row.bytes,
  };
}

export class ReplayStore {
  constructor(private readonly db: Db) {}

  /** The metal of the room's latest call, else gold. */
  roomSymbol(roomId: string): MetalSymbol {
    // Only the latest call counts: if its symbol is missing or unknown, the answer is XAUUSD, even
    // when an earlier call names a known metal. A room without calls gives no row and ends the
    // same way.
    const row = this.db
      .prepare(
        `SELECT json_extract(data, '$."symbol"') AS symbol FROM documents WHERE collection = '${COLLECTIONS.calls}'
         AND json_extract(data, '$."roomId"') = ? ORDER BY json_extract(data, '$."date"') DESC LIMIT 1`,
      )
      .get(roomId) as { symbol: unknown } | undefined;
    return isSymbol(row?.symbol) ? row.symbol : 'XAUUSD';
  }

  begin(replay: ReplayRow): void {
    this.db
      .prepare(`INSERT INTO replays (${COLUMNS}) VALUES (?, ?, ?, ?, NULL, 0)`)
      .run(replay.id, replay.roomId, replay.symbol, replay.startedAt);
  }

  /**
   * `ReplayService.finish` calls this twice for one replay: first with 0 bytes, so it counts as
   * ended at once, then with the same time and the file's real size. The second call simply
   * overwrites the first, and an unknown id changes nothing.
   */
  end(id: string, endedAt: number, bytes: number): void {
    this.db.prepare('UPDATE replays SET ended_at = ?, bytes = ? WHERE id = ?').run(endedAt, bytes, id);
  }

  addBid(id: string, bid: ReplayBid): void {
    this.db
      .prepare('INSERT INTO replay_bids (replay_id, date, bid) VALUES (?, ?, ?)')
      .run(id, bid.date, bid.bid);
  }

  get(id: string): ReplayRow | null {
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM replays WHERE id = ?`).get(id) as Row | undefined;
    return row === undefined ? null : toReplay(row);
  }

  /** The room's replays, newest first, with any still being recorded. */
  listed(roomId: string, limit: number): ReplayRow[] {
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM replays WHERE room_id = ? ORDER BY started_at DESC LIMIT ?`)
      .all(roomId, limit) as Row[];
    return rows.map(toReplay);
  }

  /** Replays a crash or restart cut before they were ended. */
  unended(): ReplayRow[] {
    // A recording under way matches too, as its `ended_at` is also NULL. Called once a broadcast
    // has begun, this would hand its live file to be mended and mark it ended.
    return (this.db.prepare(`SELECT ${COLUMNS} FROM replays WHERE ended_at IS NULL`).all() as Row[]).map(
      toReplay,
    );
  }

  /** Every ended replay, oldest first, for the size and age bounds. */
  oldestFirst(): ReplayRow[] {
    // `applyBounds` depends on this order: it stops at the first replay it may keep and takes the
    // last row as the newest.
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM replays WHERE ended_at IS NOT NULL ORDER BY started_at`)
      .all() as Row[];
    return rows.map(toReplay);
  }

  remove(id: string): void {
    this.db.prepare('DELETE FROM replays WHERE id = ?').run(id);
  }

  bids(id: string, limit: number): ReplayBid[] {
    // Past the limit it is the latest bids that are left out, since the oldest come first.
    return this.db
      .prepare('SELECT date, bid FROM replay_bids WHERE replay_id = ? ORDER BY date LIMIT ?')
      .all(id, limit) as ReplayBid[];
  }

  /** The room's live-room chat lines sent between the two times, oldest first. */
  lines(roomId: string, from: number, to: number, limit: number): ReplayLine[] {
    // BETWEEN takes in both ends, so with times 1000 and 5000 a line dated exactly 5000 is still
    // shown. Past the limit, the latest lines are left out.
    const rows = this.db
      .prepare(
        `SELECT data FROM documents WHERE collection = '${COLLECTIONS.videoChat}'
         AND json_extract(data, '$."roomId"') = ? AND json_extract(data, '$."date"') BETWEEN ? AND ?
         ORDER BY json_extract(data, '$."date"') LIMIT ?`,
      )
      .all(roomId, from, to, limit) as { data: string }[];
    // Stored documents are not trusted to have every field: a text that is missing or of another
    // type becomes an empty string, while a line without a numeric date is dropped, as it has no
    // place on the replay's timeline.
    return rows.flatMap(({ data }) => {
      const line = JSON.parse(data) as Record<string, unknown>;
      const text = (key: string) => (typeof line[key] === 'string' ? line[key] : '');
      return typeof line['date'] === 'number'
        ? [
            {
              uid: text('uid'),
              name: text('name'),
              image: text('image'),
              lastMessage: text('lastMessage'),
              date: line['date'],
            },
          ]
        : [];
    });
  }
}
