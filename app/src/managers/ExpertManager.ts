import { COLLECTIONS } from '@quillmere/server/names';
import type { DocumentsBackend, Json, JsonMap } from '../backend/types';
import { Expert, type ExpertFields } from '../services/models/Expert';
import { addedId, Api } from './Api';

/** The keys a screen may change on its own; `expertID` stays what the store named. */
export type ExpertChange = Partial<Omit<ExpertFields, 'expertID'>>;

/** Writes and looks up the experts of the collection "Experts". */
export class ExpertManager {
  readonly api: Api;

  constructor(documents: DocumentsBackend) {
    this.api = new Api(COLLECTIONS.experts, documents);
  }

  getExpertByUid(uid: string): Promise<Expert | null> {
    return this.getExpertBYfield('uid', uid);
  }

  /** The expert whose field equals the value, or null; a stored record of the wrong kinds fails the lookup. */
  async getExpertBYfield(field: string, value: Json): Promise<Expert | null> {
    const docs = await this.api.getSelectedItem(field, value);
    const [doc] = docs ?? [];
    return doc ? Expert.fromSnapShot(doc) : null;
  }

  /** Adds the record and answers the new document's id. */
  async addExpert(expert: Expert): Promise<string> {
    return addedId(await this.api.addDocument(expert.toJson()));
  }

  /** Writes the whole record under the id. */
  updateExpert(expert: Expert, id: string): Promise<void> {
    return this.api.updateDocument(expert.toJson(), id);
  }

  /** Adds the member to "members" as stored now, so members who joined meanwhile are kept. */
  joinExpert(expertID: string, uid: string): Promise<void> {
    return this.api.changeDocument(expertID, { arrayUnion: { field: 'members', value: uid } });
  }

  /** Sets only the named keys, leaving the rest (members above all) as stored now. */
  changeExpert(expertID: string, fields: ExpertChange): Promise<void> {
    const set: JsonMap = {};
    for (const [key, value] of Object.entries(fields) as [
      keyof ExpertChange,
      ExpertChange[keyof ExpertChange],
    ][]) {
      if (value !== undefined) set[key] = Array.isArray(value) ? [...value] : value;
    }
    return this.api.changeDocument(expertID, { set });
  }

  /** Writes the document's own id into "expertID", leaving the rest (members who joined already) as stored. */
  nameDocument(expertID: string): Promise<void> {
    return this.api.changeDocument(expertID, { set: { expertID } });
  }

  /** Replaces one portfolio slot (counted from 0) as stored now. */
  setPortfolio(expertID: string, slot: number, value: string): Promise<void> {
    return this.api.changeDocument(expertID, { setListItem: { field: 'portfolios', index: slot, value } });
  }
}
