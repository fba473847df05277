import { COLLECTIONS } from '@quillmere/contract/names';
import type { BackendError, DocumentSnapshot, DocumentsBackend, Unsubscribe } from '../backend/types';
import { VideoChat } from '../services/models/VideoChat';
import { addedId, Api, newestInRoom, readListed } from './Api';

/** A stored line as a `VideoChat`, or null (logged) when it cannot be read. */
function readLine(doc: DocumentSnapshot): VideoChat | null {
  return readListed(
    doc,
    VideoChat.fromSanpShot,
    (path) => `live-room line ${path} cannot be read and is not listed`,
  );
}

/** Writes and reads the live-room chat lines of the collection "VideoChat". */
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

  /**
   * The room's lines, live, newest first. A line that cannot be read (written elsewhere with a key of the
   * wrong kind) is left out, so one bad line does not take the whole panel down.
   */
  listenVideoChats(
    roomId: string,
    onNext: (lines: VideoChat[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.api.listen(
      newestInRoom(roomId),
      (docs) => onNext(docs.flatMap((doc) => readLine(doc) ?? [])),
      onError,
    );
  }
}
