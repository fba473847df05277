// Each room's summary and each member's read count, kept in the transaction of every message written or
// removed (and of every read position moved), so Home reads one child per room and an unread count is
// one subtraction, whatever the history.
import type { JsonMap } from '@quillmere/contract/protocol';
import { MESSAGE_NODE, ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import {
  readRoomRead,
  readSummary,
  roomReadsPath,
  storedForm,
  summaryOf,
  type RoomRead,
  UNREAD_COUNTED_MAX,
} from '@quillmere/contract/roomSummaries';
import type { TreeListeners } from './live.ts';
import type { TreeStore } from './store.ts';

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
    // A key older than the newest (children filled in under earlier times) only adds to the count.
    const summary =
      before !== null && before.messageId > key ? { ...before, count } : summaryOf(key, message, count);
    if (summary === null) return () => undefined;
    const announces = [this.write(ROOM_SUMMARY_NODE, roomId, storedForm(summary), before !== null)];
    if (writer !== null) {
      const read = this.read(writer, roomId);
      const next: RoomRead =
        read === null
          ? { roomId, messageId: key, count: summary.count }
          : { ...read, count: Math.min(summary.count, read.count + 1) };
      announces.push(this.write(roomReadsPath(writer), roomId, storedForm(next), read !== null));
    }
    return all(announces);
  }

  /**
   * A message was removed: its room counts one fewer, the newest left takes its place when it was the
   * newest, and the room's summary goes with its last message. Members who had read it count one fewer read.
   */
  removed(key: string, message: JsonMap): Announce {
    const roomId = message['roomId'];
    if (typeof roomId !== 'string') return () => undefined;
    const before = this.summary(roomId);
    if (before === null) return () => undefined;
    const announces: Announce[] = [];
    const count = Math.max(0, before.count - 1);
    if (before.messageId !== key) {
      announces.push(this.write(ROOM_SUMMARY_NODE, roomId, storedForm({ ...before, count }), true));
    } else {
      const [newest] = this.store.childrenWhere(MESSAGE_NODE, 'roomId', roomId, { limitToLast: 1 });
      const summary = newest === undefined || count === 0 ? null : summaryOf(newest[0], newest[1], count);
      if (summary === null) {
        this.store.delete(ROOM_SUMMARY_NODE, roomId);
        const stored = storedForm(before);
        announces.push(() => this.listeners?.removed(ROOM_SUMMARY_NODE, roomId, stored));
      } else announces.push(this.write(ROOM_SUMMARY_NODE, roomId, storedForm(summary), true));
    }
    const sender = message['senderId'];
    for (const [path, value] of this.store.readsOfRoom(roomId)) {
      const read = readRoomRead(value);
      if (read === null) continue;
      const hadRead = read.messageId >= key || path === roomReadsPath(String(sender));
      if (hadRead && read.count > 0)
        announces.push(this.write(path, roomId, storedForm({ ...read, count: read.count - 1 }), true));
    }
    return all(announces);
  }

  /**
   * The room's record was written: its expert and each member who joined count as having read what the
   * room held then, so their unread counts start at the moment of joining.
   */
  joined(roomId: string, before: readonly string[], after: readonly string[]): Announce {
    const known = new Set(before);
    const joining = after.filter((uid) => !known.has(uid));
    if (joining.length === 0) return () => undefined;
    const summary = this.summary(roomId);
    const announces = joining.flatMap((uid) => {
      if (this.read(uid, roomId) !== null) return [];
      const read: RoomRead = { roomId, messageId: summary?.messageId ?? '', count: summary?.count ?? 0 };
      return [this.write(roomReadsPath(uid), roomId, storedForm(read), false)];
    });
    return all(announces);
  }

  /**
   * The member has read the room up to the key: their count becomes the room's, less the others'
   * messages after it (none when it is the newest). A position further back is kept.
   */
  positionMoved(uid: string, roomId: string, messageId: string): Announce {
    const summary = this.summary(roomId);
    const read = this.read(uid, roomId);
    if (read !== null && read.messageId >= messageId) return () => undefined;
    const after =
      summary === null || messageId >= summary.messageId
        ? 0
        : this.store.othersAfter(roomId, messageId, uid, UNREAD_COUNTED_MAX);
    const next: RoomRead = { roomId, messageId, count: Math.max(0, (summary?.count ?? 0) - after) };
    return this.write(roomReadsPath(uid), roomId, storedForm(next), read !== null);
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
