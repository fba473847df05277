import { COLLECTIONS } from '@quillmere/server/names';
import type { DocumentsBackend } from '../backend/types';
import type { Notify } from '../services/models/Notify';
import { addedId, Api } from './Api';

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

  removeNotice(id: string): Promise<void> {
    return this.api.removeDocument(id);
  }
}
