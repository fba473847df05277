// The mirror `roomAccess/<room>` of each room's `Experts` record, which the realtime tree's rules read in
// place of the record (they cannot read the document store). A room is the record whose `expertID` names
// it; a record without one has no room.
import { EXPERTS_COLLECTION, ROOM_ACCESS_NODE } from './names.ts';
import { isTreeKey, isTreeMap, type Tree, type TreeMap } from './tree.ts';

/** What the rules read of a room: its owner, how it presents itself, and who joined it. */
export interface RoomMirror {
  owner: string;
  /** The record's name, "" when it has none. */
  name: string;
  /** The record's picture; absent when it has none. */
  avator?: string;
  members: Record<string, true>;
  /** The record's update time (microseconds) the mirror was made from, so an older one never wins. */
  version: number;
}

/** The part of the admin SDK's document store the mirror reads. */
export interface DocumentStore {
  doc(path: string): {
    get(): Promise<{
      exists: boolean;
      data(): Record<string, unknown> | undefined;
      updateTime?: { seconds: number; nanoseconds: number };
    }>;
  };
}

/** The room a stored record names, or null. */
export function roomOf(record: Record<string, unknown> | undefined): string | null {
  const room = record?.['expertID'];
  return isTreeKey(room) ? room : null;
}

/**
 * The mirror of a record, or null when it makes no room. Member entries that cannot be a uid (not a
 * text, or not a tree key) are left out: the rules look members up by the caller's uid.
 */
export function roomMirror(record: Record<string, unknown>, version: number): RoomMirror | null {
  const owner = record['uid'];
  if (typeof owner !== 'string' || owner === '' || roomOf(record) === null) return null;
  const members = Array.isArray(record['members']) ? record['members'] : [];
  const mirror: RoomMirror = {
    owner,
    name: typeof record['name'] === 'string' ? record['name'] : '',
    members: Object.fromEntries(members.filter(isTreeKey).map((uid) => [uid, true])),
    version,
  };
  if (typeof record['avator'] === 'string') mirror.avator = record['avator'];
  return mirror;
}

function microseconds(time: { seconds: number; nanoseconds: number } | undefined): number {
  return time === undefined ? 0 : time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000);
}

/** The stored mirror replaced by `next`, keeping who was welcomed; undefined when the stored one is newer. */
export function nextMirror(stored: unknown, next: RoomMirror): TreeMap | undefined {
  const current = isTreeMap(stored) ? stored : {};
  if (typeof current['version'] === 'number' && current['version'] > next.version) return undefined;
  return current['welcomed'] === undefined ? { ...next } : { ...next, welcomed: current['welcomed'] };
}

export type RoomSync = { room: string; written: boolean } | { room: string; removed: true };

/**
 * Brings the mirror in step with the record `recordId` as it is stored now, not as the event saw it:
 * events may come twice or out of order. `namedRooms` are the rooms the event's old and new record
 * named; those the record no longer names lose their mirror.
 */
export async function syncRoomAccess(
  documents: DocumentStore,
  tree: Tree,
  recordId: string,
  namedRooms: readonly (string | null)[],
): Promise<RoomSync[]> {
  const stored = await documents.doc(`${EXPERTS_COLLECTION}/${recordId}`).get();
  const record = stored.exists ? stored.data() : undefined;
  const mirror = record === undefined ? null : roomMirror(record, microseconds(stored.updateTime));
  const room = mirror === null ? null : roomOf(record);
  const outcomes: RoomSync[] = [];
  if (mirror !== null && room !== null) {
    const result = await tree
      .ref(`${ROOM_ACCESS_NODE}/${room}`)
      .transaction((current) => nextMirror(current, mirror));
    outcomes.push({ room, written: result.committed });
  }
  for (const gone of new Set(namedRooms)) {
    if (gone === null || gone === room) continue;
    await tree.ref(`${ROOM_ACCESS_NODE}/${gone}`).remove();
    outcomes.push({ room: gone, removed: true });
  }
  return outcomes;
}
