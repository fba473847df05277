// The word index of message texts catches up after the commits that store them: a text is queued in its
// message's transaction (see the migrations) and indexed by the next catch-up, a moment later or before a
// search reads the index, many texts in one go. The queue is on disk, so a text stored before a crash is
// indexed when the server starts again.
import type { Db } from '../db/database.ts';

/** How long a stored text may wait for the index: writes coming meanwhile are indexed with it. */
const CATCH_UP_DELAY_MS = 20;
/** Texts indexed in one go, so a long queue holds other work back a little at a time. */
const CATCH_UP_BATCH = 500;

export class WordIndex {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly warn: (message: string, details: Record<string, string>) => void,
  ) {
    this.catchUp();
  }

  /** A text was queued: it is indexed by the next catch-up. */
  queued(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.catchUpBatch()) this.queued();
    }, CATCH_UP_DELAY_MS);
    this.timer.unref();
  }

  /** Indexes every queued text, as a search must see them all. */
  catchUp(): void {
    while (!this.catchUpBatch()) {
      // each batch is its own transaction
    }
  }

  /** Indexes the oldest queued texts; true when none are left (or the index cannot be written now). */
  private catchUpBatch(): boolean {
    if (!this.db.open) return true;
    const queue = this.db
      .prepare(
        'SELECT count(*) AS n, max(id) AS last FROM (SELECT id FROM message_search_pending ORDER BY id LIMIT ?)',
      )
      .get(CATCH_UP_BATCH) as { n: number; last: number | null };
    if (queue.last === null) return true;
    // Everything the index holds can be made again from the texts and the queue, which are synced with
    // each message: the index's own commit need not wait for the disk.
    this.db.pragma('synchronous = NORMAL');
    try {
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO message_search (rowid, room_word, content)
             SELECT t.id, t.room_word, search_form(t.content)
             FROM message_search_pending p CROSS JOIN message_texts t ON t.id = p.id WHERE p.id <= ?`,
          )
          .run(queue.last);
        this.db.prepare('DELETE FROM message_search_pending WHERE id <= ?').run(queue.last);
      })();
    } catch (error) {
      this.warn('the word index could not catch up; searches miss the newest texts until it does', {
        error: String(error),
      });
      return true;
    } finally {
      this.db.pragma('synchronous = FULL');
    }
    return queue.n < CATCH_UP_BATCH;
  }
}
