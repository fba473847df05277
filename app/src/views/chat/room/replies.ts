import type { ReadonlyRoomMessages } from '../../../managers/RoomMessages';
import { compareKeys } from '../../../managers/RoomMessages';
import type { Message } from '../../../services/models/Message';
import { MessageQuote } from '../../../services/models/MessageQuote';

/** The quote of the message a reply answers; null for a message that answers none or cannot be read. */
export function replyQuoteOf(message: Message): MessageQuote | null {
  try {
    return MessageQuote.fromStored(message.replyTo, 'replyTo');
  } catch (error) {
    console.warn(`the quote of message ${message.messageId ?? ''} cannot be read`, error);
    return null;
  }
}

/**
 * Whether the message a reply answers is known to be gone: the room has read every message from before
 * it and does not hold it, or going to it found none.
 */
export function isQuoteDeleted(
  messageId: string | null,
  messages: ReadonlyRoomMessages | null,
  notFound: ReadonlySet<string>,
): boolean {
  if (messageId === null || messages === null) return false;
  if (notFound.has(messageId)) return true;
  const oldest = messages.at(0)?.messageId;
  return (
    oldest !== undefined &&
    oldest !== null &&
    compareKeys(oldest, messageId) <= 0 &&
    messages.find(messageId) === null
  );
}
