import type { JsonMap } from '../../backend/types';
import { readFields, recordClass } from './fields';

const MESSAGE_FIELDS = {
  roomId: 'text',
  /** The child's key; never written, filled by the reader. */
  messageId: 'text',
  senderId: 'text',
  senderName: 'text',
  date: 'integer',
  senderpic: 'text',
  content: 'text',
  unread: 'text',
  /** "0" text, "1" picture, "2" video link, "3" voice clip. */
  type: 'text',
  /** The message this one answers, as a `MessageQuote`; absent on a message that answers none. */
  replyTo: 'textMap',
} as const;

/** One chat-room message, a child of the realtime node "message". */
export class Message extends recordClass(MESSAGE_FIELDS) {
  /** Reads a child of "message": its key becomes `messageId`; fails with a `RecordReadError` on a wrong kind. */
  static fromChild(key: string, value: JsonMap): Message {
    return new Message(readFields('Message', MESSAGE_FIELDS, value, { messageId: key }));
  }
}
