import { COLLECTIONS } from '@quillmere/contract/names';
import type { DocumentsBackend } from '../backend/types';
import { Api } from './Api';

/** Names the collection "Rooms"; nothing reads or writes it. */
export class RoomManager {
  readonly api: Api;

  constructor(documents: DocumentsBackend) {
    this.api = new Api(COLLECTIONS.rooms, documents);
  }
}
