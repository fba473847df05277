import { COLLECTIONS } from '@quillmere/server/names';
import type { DocumentsBackend } from '../backend/types';
import type { VideoChat } from '../services/models/VideoChat';
import { addedId, Api } from './Api';

/** Writes the live-room chat lines of the collection "VideoChat". */
export class VideoChatManager {
  readonly api: Api;

  constructor(documents: DocumentsBackend) {
    this.api = new Api(COLLECTIONS.videoChat, documents);
  }

  /** Adds the line and answers the new document's id. */
  async addVideoChat(line: VideoChat): Promise<string> {
    return addedId(await this.api.addDocument(line.toJson()));
  }

  /** Writes the whole line under the id. */
  updateVideoChat(line: VideoChat, id: string): Promise<void> {
    return this.api.updateDocument(line.toJson(), id);
  }
}
