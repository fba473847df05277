import type { DocumentSnapshot } from '../../backend/types';
import { readFields, recordClass } from './fields';
import { idFromPath } from './read';

const VIDEO_CHAT_FIELDS = {
  /** The document's own id; empty until the line is written again. */
  messageId: 'text',
  uid: 'text',
  roomId: 'text',
  image: 'text',
  name: 'text',
  lastMessage: 'text',
  date: 'integer',
} as const;

/** One line of a live room's chat, stored in the collection "VideoChat". */
export class VideoChat extends recordClass(VIDEO_CHAT_FIELDS) {
  /** Reads a stored document; fails with a `RecordReadError` on a wrong kind. */
  static fromSanpShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): VideoChat {
    return new VideoChat(
      readFields('VideoChat', VIDEO_CHAT_FIELDS, doc.data, { messageId: idFromPath(doc.path) }),
    );
  }
}
