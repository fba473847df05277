import type { DocumentSnapshot, JsonMap } from '../../backend/types';
import { idFromPath, RecordReader } from './read';

export interface VideoChatFields {
  /** The document's own id; empty until the line is written again. */
  messageId: string | null;
  uid: string | null;
  roomId: string | null;
  image: string | null;
  name: string | null;
  lastMessage: string | null;
  date: number | null;
}

/** One line of a live room's chat, stored in the collection "VideoChat". */
export class VideoChat implements VideoChatFields {
  messageId: string | null;
  uid: string | null;
  roomId: string | null;
  image: string | null;
  name: string | null;
  lastMessage: string | null;
  date: number | null;

  constructor(fields: Partial<VideoChatFields> = {}) {
    this.messageId = fields.messageId ?? null;
    this.uid = fields.uid ?? null;
    this.roomId = fields.roomId ?? null;
    this.image = fields.image ?? null;
    this.name = fields.name ?? null;
    this.lastMessage = fields.lastMessage ?? null;
    this.date = fields.date ?? null;
  }

  /** Reads a stored document; fails with a `RecordReadError` on a wrong kind. */
  static fromSanpShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): VideoChat {
    const read = new RecordReader('VideoChat', doc.data);
    return new VideoChat({
      messageId: idFromPath(doc.path),
      uid: read.text('uid'),
      roomId: read.text('roomId'),
      image: read.text('image'),
      name: read.text('name'),
      lastMessage: read.text('lastMessage'),
      date: read.integer('date'),
    });
  }

  toJson(): JsonMap {
    return {
      messageId: this.messageId,
      uid: this.uid,
      roomId: this.roomId,
      image: this.image,
      name: this.name,
      lastMessage: this.lastMessage,
      date: this.date,
    };
  }
}
