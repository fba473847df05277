// The hosted copy of what the local backend keeps with every message: each room's summary (its newest
// message and message count) and each member's read count, from the contract's same functions. The tree's
// events come after the write, possibly twice or out of order; each change is a transaction on what is
// stored, and a summary never goes back to an older message while the newer one is there. A transaction's
// first run sees nothing cached: where "leave it" is the answer for nothing, null is returned instead, which
// asks the database for what is stored (the SDK ends a transaction answered "leave it" at once).
import { MESSAGE_NODE, ROOM_ACCESS_NODE, ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import {
  readRoomRead,
  readSummary,
  roomReadsPath,
  storedForm,
  summaryOf,
  type RoomRead,
  UNREAD_COUNTED_MAX,
} from '@quillmere/contract/roomSummaries';
import type { JsonMap } from '@quillmere/contract/protocol';
import { isTreeKey, isTreeMap, type Tree } from './tree.ts';

/** The reads of the stored messages the summaries need, each by the tree's index on "roomId". */
export interface RoomMessages {
  /** The room's newest message, or null when it has none. */
  newest(roomId: string): Promise<[key: string, value: JsonMap] | null>;
  /** How many of the room's messages after the key were written by others than `uid`. */
  othersAfter(roomId: string, key: string, uid: string): Promise<number>;
  /** The room's owner and members, from its mirror. */
  readers(roomId: string): Promise<string[]>;
}

const roomOfLine = (line: unknown): string | null =>
  isTreeMap(line) && isTreeKey(line['roomId']) ? line['roomId'] : null;

/** A line was written: its room counts one more, and the writer has read it. */
export async function lineAdded(
  tree: Tree,
  key: string,
  line: JsonMap,
  writer: string | null,
): Promise<void> {
  const roomId = roomOfLine(line);
  if (roomId === null) return;
  const summary = await tree.ref(`${ROOM_SUMMARY_NODE}/${roomId}`).transaction((current) => {
    const before = isTreeMap(current) ? readSummary(current as JsonMap) : null;
    const count = (before?.count ?? 0) + 1;
    // The same event told again changes nothing; one that comes after a newer line's keeps the newer line.
    if (before?.messageId === key) return undefined;
    if (before !== null && before.messageId > key) return storedForm({ ...before, count });
    const next = summaryOf(key, line, count);
    return next === null ? undefined : storedForm(next);
  });
  const count = readSummary(summary.snapshot.val() as JsonMap)?.count;
  if (!summary.committed || writer === null || !isTreeKey(writer) || count === undefined) return;
  await tree.ref(`${roomReadsPath(writer)}/${roomId}`).transaction((current) => {
    const read = isTreeMap(current) ? readRoomRead(current as JsonMap) : null;
    const next: RoomRead =
      read === null ? { roomId, messageId: key, count } : { ...read, count: Math.min(count, read.count + 1) };
    return storedForm(next);
  });
}

/** A line was removed: one fewer, the newest left in its place, and one fewer read for those who read it. */
export async function lineRemoved(
  tree: Tree,
  messages: RoomMessages,
  key: string,
  line: JsonMap,
): Promise<void> {
  const roomId = roomOfLine(line);
  if (roomId === null) return;
  const newest = await messages.newest(roomId);
  await tree.ref(`${ROOM_SUMMARY_NODE}/${roomId}`).transaction((current) => {
    const before = isTreeMap(current) ? readSummary(current as JsonMap) : null;
    if (before === null) return current === null ? null : undefined;
    const count = Math.max(0, before.count - 1);
    if (newest === null || count === 0) return null;
    if (before.messageId !== key) return storedForm({ ...before, count });
    const next = summaryOf(newest[0], newest[1], count);
    return next === null ? null : storedForm(next);
  });
  const sender = line['senderId'];
  for (const uid of await messages.readers(roomId)) {
    await tree.ref(`${roomReadsPath(uid)}/${roomId}`).transaction((current) => {
      const read = isTreeMap(current) ? readRoomRead(current as JsonMap) : null;
      if (read === null) return current === null ? null : undefined;
      if (read.count === 0 || (read.messageId < key && uid !== sender)) return undefined;
      return storedForm({ ...read, count: read.count - 1 });
    });
  }
}

/** The member's read position moved to the key: their read count follows it. A position further back stays. */
export async function positionMoved(
  tree: Tree,
  messages: RoomMessages,
  position: { uid: unknown; roomId: unknown; messageId: unknown },
): Promise<void> {
  const { uid, roomId, messageId } = position;
  if (!isTreeKey(uid) || !isTreeKey(roomId) || typeof messageId !== 'string') return;
  const readPath = `${roomReadsPath(uid)}/${roomId}`;
  const held = readRoomRead(((await tree.ref(readPath).get()).val() ?? {}) as JsonMap);
  if (held !== null && held.messageId >= messageId) return;
  const summary = readSummary(
    ((await tree.ref(`${ROOM_SUMMARY_NODE}/${roomId}`).get()).val() ?? {}) as JsonMap,
  );
  const count = summary?.count ?? 0;
  // At or past the newest, nothing after it is counted: no messages are read for it.
  const after =
    summary === null || messageId >= summary.messageId
      ? 0
      : await messages.othersAfter(roomId, messageId, uid);
  await tree.ref(readPath).transaction((current) => {
    const read = isTreeMap(current) ? readRoomRead(current as JsonMap) : null;
    if (read !== null && read.messageId >= messageId) return undefined;
    return storedForm({ roomId, messageId, count: Math.max(0, count - after) });
  });
}

/** The part of the admin SDK's database the queries use. */
interface QueryableDatabase {
  ref(path: string): {
    orderByChild(child: string): {
      equalTo(value: string): { limitToLast(n: number): { get(): Promise<Snapshot> } };
      startAfter(
        value: string,
        key: string,
      ): { endAt(value: string): { limitToFirst(n: number): { get(): Promise<Snapshot> } } };
    };
    get(): Promise<Snapshot>;
  };
}
interface Snapshot {
  val(): unknown;
}

export function roomMessagesOf(database: QueryableDatabase): RoomMessages {
  const byRoom = () => database.ref(MESSAGE_NODE).orderByChild('roomId');
  return {
    async newest(roomId) {
      const found = (await byRoom().equalTo(roomId).limitToLast(1).get()).val();
      const entry = isTreeMap(found) ? Object.entries(found)[0] : undefined;
      return entry === undefined || !isTreeMap(entry[1]) ? null : [entry[0], entry[1] as JsonMap];
    },
    async othersAfter(roomId, key, uid) {
      const found = (
        await byRoom().startAfter(roomId, key).endAt(roomId).limitToFirst(UNREAD_COUNTED_MAX).get()
      ).val();
      if (!isTreeMap(found)) return 0;
      return Object.values(found).filter((line) => isTreeMap(line) && line['senderId'] !== uid).length;
    },
    async readers(roomId) {
      const mirror = (await database.ref(`${ROOM_ACCESS_NODE}/${roomId}`).get()).val();
      if (!isTreeMap(mirror)) return [];
      const members = isTreeMap(mirror['members']) ? Object.keys(mirror['members']) : [];
      return isTreeKey(mirror['owner']) ? [mirror['owner'], ...members] : members;
    },
  };
}

/** The uids of a room's expert and members, from its record. */
function readersOfRecord(record: Record<string, unknown> | undefined): string[] {
  if (record === undefined) return [];
  const members = Array.isArray(record['members']) ? record['members'] : [];
  return [record['uid'], ...members].filter(isTreeKey);
}

/** Those who joined the room (or own it) count what it held then as read: their unread counts start there. */
export async function membersJoined(
  tree: Tree,
  roomId: string,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): Promise<void> {
  if (!isTreeKey(roomId)) return;
  const known = new Set(readersOfRecord(before));
  const joining = readersOfRecord(after).filter((uid) => !known.has(uid));
  if (joining.length === 0) return;
  const summary = readSummary(
    ((await tree.ref(`${ROOM_SUMMARY_NODE}/${roomId}`).get()).val() ?? {}) as JsonMap,
  );
  for (const uid of joining)
    await tree
      .ref(`${roomReadsPath(uid)}/${roomId}`)
      .transaction((current) =>
        current === null || current === undefined
          ? storedForm({ roomId, messageId: summary?.messageId ?? '', count: summary?.count ?? 0 })
          : undefined,
      );
}
