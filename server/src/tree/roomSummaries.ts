// Each room's summary and each member's read count, kept in the transaction of every message written or
// removed (and of every read position moved), so Home reads one child per room and an unread count is
// one subtraction, whatever the history. A removal writes the room's summary and the read counts of the
// members following theirs now; every other read count is left stale (its `removals` behind the room's)
// and made exact before it is next shown or changed, so a removal costs the same whatever the membership.
import type { JsonMap } from '@quillmere/contract/protocol';
import { MESSAGE_NODE, ROOM_READS_NODE, ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import {
  readRoomRead,
  readSummary,
  roomReadsPath,
  storedForm,
  summaryOf,
  type RoomRead,
  type RoomSummary,
  UNREAD_COUNTED_MAX,
} from '@quillmere/contract/roomSummaries';
import type { TreeListeners } from './live.ts';
import type { Child, TreeStore } from './store.ts';

/**
 * Where an emptied room's removal counter waits for its next message (its summary went with its last one),
 * so a read count left stale before the room emptied never passes for exact afterwards. Backend only.
 */
const EMPTIED_NODE = 'roomRemovals';
const READS_PREFIX = `${ROOM_READS_NODE}/`;

type Announce = () => void;

function all(announces: Announce[]): Announce {
  return () => {
    for (const announce of announces) announce();
  };
}

export class RoomSummaries {
  constructor(
    private readonly store: TreeStore,
    /** Null where nobody can listen (filling a data folder no server runs on). */
    private readonly listeners: TreeListeners | null,
  ) {}

  /**
   * A message was stored under the newest key of its room. Its writer's own line counts as read by them;
   * a writer with no read count yet (the welcome line of joining) has read the room up to it.
   */
  added(writer: string | null, key: string, message: JsonMap): Announce {
    const roomId = message['roomId'];
    if (typeof roomId !== 'string') return () => undefined;
    const before = this.summary(roomId);
    const count = (before?.count ?? 0) + 1;
    const removals = before?.removals ?? this.emptiedRemovals(roomId);
    // A key older than the newest (children filled in under earlier times) only adds to the count.
    const made =
      before !== null && before.messageId > key ? { ...before, count } : summaryOf(key, message, count);
    if (made === null) return () => undefined;
    const summary = { ...made, removals };
    if (before === null && removals > 0) this.store.delete(EMPTIED_NODE, roomId);
    const announces = [this.write(ROOM_SUMMARY_NODE, roomId, storedForm(summary), before !== null)];
    if (writer !== null) {
      const read = this.read(writer, roomId);
      const next: RoomRead =
        read === null
          ? { roomId, messageId: key, count: summary.count, removals }
          : read.removals !== removals
            ? this.exact(writer, read, summary)
            : { ...read, count: Math.min(summary.count, read.count + 1) };
      announces.push(this.write(roomReadsPath(writer), roomId, storedForm(next), read !== null));
    }
    return all(announces);
  }

  /**
   * A message was removed: its room counts one fewer and one more removal, the newest left takes its place
   * when it was the newest, and the room's summary goes with its last message. Of the members who had read
   * it, those following their read counts now count one fewer; the others' are made exact when next read.
   */
  removed(key: string, message: JsonMap): Announce {
    const roomId = message['roomId'];
    if (typeof roomId !== 'string') return () => undefined;
    const before = this.summary(roomId);
    if (before === null) return () => undefined;
    const announces: Announce[] = [];
    const count = Math.max(0, before.count - 1);
    const removals = (before.removals ?? 0) + 1;
    let after: RoomSummary | null = { ...before, count, removals };
    if (before.messageId !== key) {
      announces.push(this.write(ROOM_SUMMARY_NODE, roomId, storedForm(after), true));
    } else {
      const [newest] = this.store.childrenWhere(MESSAGE_NODE, 'roomId', roomId, { limitToLast: 1 });
      const made = newest === undefined || count === 0 ? null : summaryOf(newest[0], newest[1], count);
      after = made === null ? null : { ...made, removals };
      if (after === null) {
        this.store.delete(ROOM_SUMMARY_NODE, roomId);
        this.store.put(EMPTIED_NODE, roomId, { removals });
        const stored = storedForm(before);
        announces.push(() => this.listeners?.removed(ROOM_SUMMARY_NODE, roomId, stored));
      } else announces.push(this.write(ROOM_SUMMARY_NODE, roomId, storedForm(after), true));
    }
    const listened = [...(this.listeners?.childPathsUnder(READS_PREFIX) ?? [])];
    for (const [path, value] of this.store.readsOfRoomAt(roomId, listened)) {
      const read = readRoomRead(value);
      if (read === null) continue;
      const uid = path.slice(READS_PREFIX.length);
      if (read.removals !== before.removals) {
        announces.push(this.write(path, roomId, storedForm(this.exact(uid, read, after, removals)), true));
        continue;
      }
      const hadRead = read.messageId >= key || uid === message['senderId'];
      const next = storedForm({
        ...read,
        count: hadRead ? Math.max(0, read.count - 1) : read.count,
        removals,
      });
      this.store.put(path, roomId, next);
      // A count that stays the same is told to nobody: its counter is the backend's own.
      if (next['count'] !== read.count) announces.push(() => this.listeners?.changed(path, roomId, next));
    }
    return all(announces);
  }

  /**
   * The room's record was written: its expert and each member who joined count as having read what the
   * room held then, so their unread counts start at the moment of joining. One who comes back keeps their
   * read count, made exact.
   */
  joined(roomId: string, before: readonly string[], after: readonly string[]): Announce {
    const known = new Set(before);
    const joining = after.filter((uid) => !known.has(uid));
    if (joining.length === 0) return () => undefined;
    const summary = this.summary(roomId);
    const removals = summary?.removals ?? this.emptiedRemovals(roomId);
    const announces = joining.flatMap((uid) => {
      const read = this.read(uid, roomId);
      if (read !== null) return this.refreshed(uid, read, summary);
      const made: RoomRead = {
        roomId,
        messageId: summary?.messageId ?? '',
        count: summary?.count ?? 0,
        removals,
      };
      return [this.write(roomReadsPath(uid), roomId, storedForm(made), false)];
    });
    return all(announces);
  }

  /**
   * The member has read the room up to the key: their count becomes the room's, less the others'
   * messages after it (none when it is the newest). A position further back is kept (its count made exact).
   */
  positionMoved(uid: string, roomId: string, messageId: string): Announce {
    const summary = this.summary(roomId);
    const read = this.read(uid, roomId);
    if (read !== null && read.messageId >= messageId) return all(this.refreshed(uid, read, summary));
    const next = this.exact(uid, { roomId, messageId, count: 0 }, summary);
    return this.write(roomReadsPath(uid), roomId, storedForm(next), read !== null);
  }

  /**
   * The member's read counts (the children at `path`) as a listen of them starts: each made exact, and
   * whether any was stale, so the caller stores them with `refreshReads`. Any other path's are as stored.
   */
  exactReads(path: string, children: Child[]): { children: Child[]; stale: boolean } {
    if (!path.startsWith(READS_PREFIX)) return { children, stale: false };
    const uid = path.slice(READS_PREFIX.length);
    let stale = false;
    const exact = children.map(([roomId, value]): Child => {
      const read = readRoomRead(value);
      const summary = this.summary(roomId);
      if (read === null || this.isExact(read, summary)) return [roomId, value];
      stale = true;
      return [roomId, storedForm(this.exact(uid, read, summary))];
    });
    return { children: exact, stale };
  }

  /** Stores the member's stale read counts made exact (those at `path`, a listen's). */
  refreshReads(path: string): Announce {
    const uid = path.slice(READS_PREFIX.length);
    return all(
      this.store.children(path).flatMap(([roomId, value]) => {
        const read = readRoomRead(value);
        return read === null ? [] : this.refreshed(uid, read, this.summary(roomId));
      }),
    );
  }

  // A stale read count written exact; none to write when it is exact already.
  private refreshed(uid: string, read: RoomRead, summary: RoomSummary | null): Announce[] {
    if (this.isExact(read, summary)) return [];
    const next = this.exact(uid, read, summary);
    return [this.write(roomReadsPath(uid), read.roomId, storedForm(next), true)];
  }

  /**
   * The read count at the read's position as the room is now: every message at or before it and the
   * member's own after it, counting others' after it no further than `UNREAD_COUNTED_MAX`.
   */
  private exact(
    uid: string,
    read: RoomRead,
    summary: RoomSummary | null,
    removals = this.removalsOf(read.roomId, summary),
  ): RoomRead {
    const after =
      summary === null || read.messageId >= summary.messageId
        ? 0
        : this.store.othersAfter(read.roomId, read.messageId, uid, UNREAD_COUNTED_MAX);
    return { ...read, count: Math.max(0, (summary?.count ?? 0) - after), removals };
  }

  private isExact(read: RoomRead, summary: RoomSummary | null): boolean {
    return read.removals === this.removalsOf(read.roomId, summary);
  }

  private removalsOf(roomId: string, summary: RoomSummary | null): number {
    return summary === null ? this.emptiedRemovals(roomId) : (summary.removals ?? 0);
  }

  private emptiedRemovals(roomId: string): number {
    const parked = this.store.get(EMPTIED_NODE, roomId)?.['removals'];
    return typeof parked === 'number' ? parked : 0;
  }

  private summary(roomId: string) {
    const stored = this.store.get(ROOM_SUMMARY_NODE, roomId);
    return stored === null ? null : readSummary(stored);
  }

  private read(uid: string, roomId: string): RoomRead | null {
    const stored = this.store.get(roomReadsPath(uid), roomId);
    return stored === null ? null : readRoomRead(stored);
  }

  private write(path: string, key: string, value: JsonMap, existed: boolean): Announce {
    this.store.put(path, key, value);
    return existed
      ? () => this.listeners?.changed(path, key, value)
      : () => this.listeners?.added(path, key, value);
  }
}
