import { COLLECTIONS } from '@quillmere/contract/names';
import type { BackendError, DocumentSnapshot, DocumentsBackend, Unsubscribe } from '../backend/types';
import type { Notify } from '../services/models/Notify';
import { addedId, Api, newestInRoom } from './Api';

// Notices have no reader of their own: the member list takes the keys it shows from the stored map.
export type { DocumentSnapshot, JsonMap } from '../backend/types';

/** Writes the team notices of the collection "notices". */
export class NotifyManager {
  readonly api: Api;

  constructor(documents: DocumentsBackend) {
    this.api = new Api(COLLECTIONS.notices, documents);
  }

  /** Adds the notice and answers the new document's id. */
  async addNotice(notice: Notify): Promise<string> {
    return addedId(await this.api.addDocument(notice.toJson()));
  }

  /** The room's notices, live, newest first. */
  listenNotices(
    roomId: string,
    onNext: (notices: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.api.listen(newestInRoom(roomId), onNext, onError);
  }

  removeNotice(id: string): Promise<void> {
    return this.api.removeDocument(id);
  }
}
