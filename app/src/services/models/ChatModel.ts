import { recordClass } from './fields';

const CHAT_MODEL_FIELDS = {
  /** Key of the latest message seen for the room. */
  messageID: 'text',
  roomId: 'text',
  name: 'text',
  /** Summary of the latest message. */
  message: 'text',
  imageUrl: 'text',
  date: 'integer',
} as const;

/** One line of the recent-conversations list; kept in memory only. */
export class ChatModel extends recordClass(CHAT_MODEL_FIELDS) {}
