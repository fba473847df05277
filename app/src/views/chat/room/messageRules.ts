// Who sees what in a room: the header line above each message and who may delete it.
import { videoIdOf } from '../../../lib/videoId';
import type { Message } from '../../../services/models/Message';
import { isRoomOwner, type RoomRules } from '../../common/roomOwner';

export function isOwnMessage(message: Pick<Message, 'senderId'>, viewerUid: string | null): boolean {
  return viewerUid !== null && message.senderId === viewerUid;
}

/**
 * The small line above a message, given the message's age: only the age for one's own messages and in a
 * room of two, "owner:" and the age for the owner's, otherwise the sender's name, ":" and the age.
 */
export function headerLine(
  message: Pick<Message, 'senderId' | 'senderName'>,
  room: RoomRules,
  viewerUid: string | null,
  age: string,
): string {
  if (isOwnMessage(message, viewerUid) || room.members.length === 2) return age;
  if (message.senderId === room.uid) return `owner:${age}`;
  return `${message.senderName ?? ''}:${age}`;
}

/** The sender may delete their own message; another member's only the room owner. */
export function mayDelete(
  message: Pick<Message, 'senderId'>,
  room: RoomRules,
  viewerUid: string | null,
): boolean {
  return isOwnMessage(message, viewerUid) || isRoomOwner(room, viewerUid);
}

/**
 * A video-link message shows its player for the first of its words that is a link to a video (for the whole
 * text when none is), and its text as well unless the text is nothing but a video's link or id.
 */
export function videoMessageParts(content: string): { link: string; showText: boolean } {
  const text = content.trim();
  const link = text.split(/\s+/).find((word) => word.includes('http') && videoIdOf(word) !== null) ?? text;
  return { link, showText: text !== link || videoIdOf(text) === null };
}
