// The summary the backend keeps of each room (its newest message, as Home shows it, and how many messages
// it holds), and each member's read count, from which a room's unread count follows in O(1). Both
// backends make them with these functions.
import type { Json, JsonMap } from './protocol.ts';
import { ROOM_READS_NODE } from './names.ts';
import { leadingCharacters } from './text.ts';

/** Home shows at most this many characters of a text and marks a longer one: one more tells them apart. */
export const SUMMARY_CONTENT_LENGTH = 51;

/** A room's newest message as Home's line needs it, and the room's message count. */
export interface RoomSummary {
  roomId: string;
  /** The key of the room's newest message. */
  messageId: string;
  senderId: string | null;
  senderName: string | null;
  senderpic: string | null;
  type: string | null;
  /** The message's content, cut to `SUMMARY_CONTENT_LENGTH` characters. */
  content: string | null;
  date: number | null;
  count: number;
  /** Removals ever made in the room; a read count is exact at the value it records. Absent: none. */
  removals?: number;
}

/** How many of the room's messages the member has read, and the newest key read. */
export interface RoomRead {
  roomId: string;
  messageId: string;
  count: number;
  /** The room's `removals` this count was exact at: at any other, it may be stale. Absent: none. */
  removals?: number;
}

const text = (value: Json | undefined): string | null => (typeof value === 'string' ? value : null);

// Stored before rooms counted their removals, or by a backend that keeps every read count exact: none.
const removalsIn = (value: JsonMap): number =>
  typeof value['removals'] === 'number' && value['removals'] > 0 ? value['removals'] : 0;

/** The summary of a room whose newest message is `message` under `key`; null when it names no room. */
export function summaryOf(key: string, message: JsonMap, count: number): RoomSummary | null {
  const roomId = text(message['roomId']);
  if (roomId === null || roomId === '') return null;
  const content = text(message['content']);
  const date = message['date'];
  return {
    roomId,
    messageId: key,
    senderId: text(message['senderId']),
    senderName: text(message['senderName']),
    senderpic: text(message['senderpic']),
    type: text(message['type']),
    content: content === null ? null : leadingCharacters(content, SUMMARY_CONTENT_LENGTH),
    date: typeof date === 'number' && Number.isInteger(date) ? date : null,
    count,
  };
}

/** A stored summary read back; null when it is not one. */
export function readSummary(value: JsonMap): RoomSummary | null {
  const { roomId, messageId, count } = value;
  if (typeof roomId !== 'string' || typeof messageId !== 'string' || typeof count !== 'number') return null;
  const date = value['date'];
  return {
    roomId,
    messageId,
    senderId: text(value['senderId']),
    senderName: text(value['senderName']),
    senderpic: text(value['senderpic']),
    type: text(value['type']),
    content: text(value['content']),
    date: typeof date === 'number' ? date : null,
    count,
    removals: removalsIn(value),
  };
}

/** A stored read count read back; null when it is not one. */
export function readRoomRead(value: JsonMap): RoomRead | null {
  const { roomId, messageId, count } = value;
  if (typeof roomId !== 'string' || typeof messageId !== 'string' || typeof count !== 'number') return null;
  return { roomId, messageId, count, removals: removalsIn(value) };
}

/** The node holding the member's read counts, one child per room id. */
export function roomReadsPath(uid: string): string {
  return `${ROOM_READS_NODE}/${uid}`;
}

/**
 * The most of others' messages a moved read position counts one by one: past it the member's unread count
 * starts at this many, so moving a position far back costs the same whatever the room's history.
 */
export const UNREAD_COUNTED_MAX = 10_000;

/** Messages of the room the member has not read: never below none. */
export function unreadCount(summary: RoomSummary | null, read: RoomRead | null): number {
  return Math.max(0, (summary?.count ?? 0) - (read?.count ?? 0));
}

/**
 * The stored form: null-valued keys are left out, as the tree drops them, and so are no removals, as
 * absent reads as none: a room no message was ever removed from is stored as before they were counted.
 */
export function storedForm(record: RoomSummary | RoomRead): JsonMap {
  return Object.fromEntries(
    Object.entries(record).filter(
      ([key, value]) => value !== null && value !== undefined && !(key === 'removals' && value === 0),
    ),
  ) as JsonMap;
}
