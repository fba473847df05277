import type { JsonMap } from '../../backend/types';
import { RecordReader } from './read';

export interface MessageFields {
  roomId: string | null;
  /** The child's key; never written, filled by the reader. */
  messageId: string | null;
  senderId: string | null;
  senderName: string | null;
  date: number | null;
  senderpic: string | null;
  content: string | null;
  unread: string | null;
  /** "0" text, "1" picture, "2" video link, "3" voice clip. */
  type: string | null;
}

/** One chat-room message, a child of the realtime node "message". */
export class Message implements MessageFields {
  roomId: string | null;
  messageId: string | null;
  senderId: string | null;
  senderName: string | null;
  date: number | null;
  senderpic: string | null;
  content: string | null;
  unread: string | null;
  type: string | null;

  constructor(fields: Partial<MessageFields> = {}) {
    this.roomId = fields.roomId ?? null;
    this.messageId = fields.messageId ?? null;
    this.senderId = fields.senderId ?? null;
    this.senderName = fields.senderName ?? null;
    this.date = fields.date ?? null;
    this.senderpic = fields.senderpic ?? null;
    this.content = fields.content ?? null;
    this.unread = fields.unread ?? null;
    this.type = fields.type ?? null;
  }

  /** Reads a child of "message": its key becomes `messageId`; fails with a `RecordReadError` on a wrong kind. */
  static fromChild(key: string, value: JsonMap): Message {
    const read = new RecordReader('Message', value);
    return new Message({
      roomId: read.text('roomId'),
      messageId: key,
      senderId: read.text('senderId'),
      senderName: read.text('senderName'),
      date: read.integer('date'),
      senderpic: read.text('senderpic'),
      content: read.text('content'),
      unread: read.text('unread'),
      type: read.text('type'),
    });
  }

  toJson(): JsonMap {
    return {
      roomId: this.roomId,
      messageId: this.messageId,
      senderId: this.senderId,
      senderName: this.senderName,
      date: this.date,
      senderpic: this.senderpic,
      content: this.content,
      unread: this.unread,
      type: this.type,
    };
  }
}
