import type { JsonMap } from '../../backend/types';

export interface ChatModelFields {
  /** Key of the latest message seen for the room. */
  messageID: string | null;
  roomId: string | null;
  name: string | null;
  /** Summary of the latest message. */
  message: string | null;
  imageUrl: string | null;
  date: number | null;
}

/** One line of the recent-conversations list; kept in memory only. */
export class ChatModel implements ChatModelFields {
  messageID: string | null;
  roomId: string | null;
  name: string | null;
  message: string | null;
  imageUrl: string | null;
  date: number | null;

  constructor(fields: Partial<ChatModelFields> = {}) {
    this.messageID = fields.messageID ?? null;
    this.roomId = fields.roomId ?? null;
    this.name = fields.name ?? null;
    this.message = fields.message ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.date = fields.date ?? null;
  }

  toJson(): JsonMap {
    return {
      messageID: this.messageID,
      roomId: this.roomId,
      name: this.name,
      message: this.message,
      imageUrl: this.imageUrl,
      date: this.date,
    };
  }
}
