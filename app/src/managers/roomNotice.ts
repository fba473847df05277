// Which arriving message earns a notice of its room, and what the notice says.
import type { RoomSummary } from '@quillmere/contract/roomSummaries';
import { messageSummary, shownSender } from '../lib/chatMessages';
import type { Expert } from '../services/models/Expert';

export interface RoomNotice {
  /** The message's key: a later message's notice takes the place of an earlier one. */
  key: string;
  room: Expert;
  sender: string;
  /** As Home summarises the message. */
  summary: string;
}

export interface Arrival {
  key: string;
  roomId: string;
  sender: string;
  summary: string;
}

/**
 * The arrival worth a notice: a room's newest message, another's, in a room other than the one on top;
 * null for any other.
 */
export function arrivalFor(summary: RoomSummary, selfUid: string, roomOnTop: string | null): Arrival | null {
  if (summary.roomId === roomOnTop || summary.senderId === selfUid) return null;
  return {
    key: summary.messageId,
    roomId: summary.roomId,
    sender: shownSender(summary) ?? '',
    summary: messageSummary(summary.type, summary.content),
  };
}

/** Only the room's expert and its members hear of its messages. */
export function isMemberOf(room: Expert, uid: string): boolean {
  return room.uid === uid || room.members.includes(uid);
}
