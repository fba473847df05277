// Which arriving message earns a notice of its room, and what the notice says.
import { ALERT_MESSAGE_TYPE, ALERT_SENDER_NAME } from '@quillmere/contract/market/calls';
import { messageSummary } from '../lib/chatMessages';
import type { JsonMap } from '../backend/types';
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

const text = (value: JsonMap, name: string): string | null =>
  typeof value[name] === 'string' ? value[name] : null;

/** The arrival worth a notice: another's message in a room other than the one on top; null for any other. */
export function arrivalFor(
  key: string,
  value: JsonMap,
  selfUid: string,
  roomOnTop: string | null,
): Arrival | null {
  const roomId = text(value, 'roomId');
  if (roomId === null || roomId === roomOnTop || text(value, 'senderId') === selfUid) return null;
  const type = text(value, 'type');
  return {
    key,
    roomId,
    // An alert is told by its kind, which only the backend writes, never by the name on the line.
    sender: type === ALERT_MESSAGE_TYPE ? ALERT_SENDER_NAME : (text(value, 'senderName') ?? ''),
    summary: messageSummary(type, text(value, 'content')),
  };
}

/** Only the room's expert and its members hear of its messages. */
export function isMemberOf(room: Expert, uid: string): boolean {
  return room.uid === uid || room.members.includes(uid);
}
