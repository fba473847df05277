// The recent-conversations list: one line per room with its newest message, newest first.
import type { RoomSummary } from '@quillmere/contract/roomSummaries';
import { messageSummary, shownSender } from '../../../lib/chatMessages';
import { ChatModel } from '../../../services/models/ChatModel';

const LATER_NAME_LENGTH = 15;

function lineOf(summary: RoomSummary, later: boolean): ChatModel {
  const name = shownSender(summary);
  return new ChatModel({
    messageID: summary.messageId,
    roomId: summary.roomId,
    // A room's first line keeps the whole name; every later one cuts it.
    name: later && name !== null && name.length > LATER_NAME_LENGTH ? name.slice(0, LATER_NAME_LENGTH) : name,
    imageUrl: summary.senderpic,
    message: messageSummary(summary.type, summary.content),
    date: summary.date,
  });
}

/** A room's newest message as told, and its line once it has been shown. */
interface Entry {
  summary: RoomSummary;
  /** Whether the room had a line before this message: its name is then cut. */
  later: boolean;
  line: ChatModel | null;
}

/** Newest first; equal times put the later message key first, so the order never depends on arrival. */
function newestFirst({ summary: a }: Entry, { summary: b }: Entry): number {
  const byDate = (b.date ?? 0) - (a.date ?? 0);
  if (byDate !== 0) return byDate;
  return a.messageId < b.messageId ? 1 : a.messageId > b.messageId ? -1 : 0;
}

/**
 * The entries as `newestFirst` orders them. At thousands of rooms a sort through a comparator costs several
 * times a numeric one, so the entries are sorted by exact numeric keys (the date since the oldest, limited to
 * what the key holds, above the entry's place) and only runs of equal key dates go through the comparator.
 */
function inOrder(entries: readonly Entry[]): Entry[] {
  const count = entries.length;
  const scale = 2 ** (32 - Math.clz32(count));
  const bound = Math.floor(Number.MAX_SAFE_INTEGER / scale) - 1;
  const dateOf = ({ summary }: Entry) => Math.trunc(summary.date ?? 0);
  let oldest = Infinity;
  for (const entry of entries) oldest = Math.min(oldest, dateOf(entry));
  const keys = new Float64Array(count);
  entries.forEach((entry, place) => {
    keys[place] = Math.min(bound, dateOf(entry) - oldest) * scale + place;
  });
  keys.sort();
  const keyDate = (index: number) => Math.floor((keys[index] as number) / scale);
  const ordered = new Array<Entry>(count);
  for (let last = count - 1, filled = 0; last >= 0;) {
    let first = last;
    while (first > 0 && keyDate(first - 1) === keyDate(last)) first--;
    const from = filled;
    for (let index = last; index >= first; index--)
      ordered[filled++] = entries[(keys[index] as number) % scale] as Entry;
    // Equal key dates are few: only they need the comparator.
    if (last > first) {
      const run = ordered.slice(from, filled).sort(newestFirst);
      for (let index = 0; index < run.length; index++) ordered[from + index] = run[index] as Entry;
    }
    last = first - 1;
  }
  return ordered;
}

const lineOfEntry = (entry: Entry): ChatModel => (entry.line ??= lineOf(entry.summary, entry.later));

/** The lines in order, newest first; a line is made when first asked for, so a screenful costs a screenful. */
export interface RecentLines {
  readonly length: number;
  /** The line at `index` (0 is the newest room); the same line until its room's newest message changes. */
  at(index: number): ChatModel;
}

/**
 * Each summary costs O(1): lines are found by room. The order is made only when asked for, once per burst of
 * summaries rather than once per summary, and a room's line only when it is shown.
 */
export class RecentConversations {
  private readonly byRoom = new Map<string, Entry>();
  private shownLines: RecentLines | null = null;
  private allLines: readonly ChatModel[] | null = null;

  /** A room's summary arrived or changed: its line shows it. Answers whether the list changed. */
  put(summary: RoomSummary): boolean {
    const before = this.byRoom.get(summary.roomId);
    if (before !== undefined && before.summary.messageId === summary.messageId) {
      // Only the count moved: the line stays, its unread count may not.
      const counted = before.summary.count !== summary.count;
      before.summary = summary;
      return counted;
    }
    this.byRoom.set(summary.roomId, { summary, later: before !== undefined, line: null });
    this.changed();
    return true;
  }

  /** The room holds no message any more: its line goes. */
  remove(roomId: string): boolean {
    if (!this.byRoom.delete(roomId)) return false;
    this.changed();
    return true;
  }

  /** The room's summary as last told, or null. */
  summaryOf(roomId: string): RoomSummary | null {
    return this.byRoom.get(roomId)?.summary ?? null;
  }

  /** The lines, newest first, each made once asked for; the same until the next change. */
  shown(): RecentLines {
    if (this.shownLines === null) {
      const order = inOrder([...this.byRoom.values()]);
      this.shownLines = { length: order.length, at: (index) => lineOfEntry(order[index] as Entry) };
    }
    return this.shownLines;
  }

  /** Every line, newest first; the same array until the next change. */
  lines(): readonly ChatModel[] {
    const shown = this.shown();
    this.allLines ??= Array.from({ length: shown.length }, (_, index) => shown.at(index));
    return this.allLines;
  }

  private changed(): void {
    this.shownLines = null;
    this.allLines = null;
  }
}
