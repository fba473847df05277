import { COLLECTIONS, PINNED_KEY } from '@quillmere/contract/names';
import type {
  BackendError,
  DocumentSnapshot,
  DocumentsBackend,
  Json,
  JsonMap,
  Unsubscribe,
} from '../backend/types';
import { Expert, type ExpertFields } from '../services/models/Expert';
import { MessageQuote } from '../services/models/MessageQuote';
import { addedId, Api, readListed } from './Api';

/** The keys a screen may change on its own; `expertID` stays what the store named. */
export type ExpertChange = Partial<Omit<ExpertFields, 'expertID'>>;

/** The keys the expert list is ordered by, highest first. */
export type SortKey = 'date' | 'followers';

/** A document of the list as an expert; null (logged) when it cannot be read, so it keeps its place. */
function listedExpert(doc: DocumentSnapshot): Expert | null {
  return readListed(doc, Expert.fromSnapShot, (path) => `expert ${path} cannot be read and is not listed`);
}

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

  /**
   * Every expert, live, highest `sortKey` first. A document that cannot be read comes as null rather than
   * failing the list, so the others keep their places in the result.
   */
  listenExperts(
    sortKey: SortKey,
    onNext: (experts: (Expert | null)[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.api.listen(
      { orderBy: { field: sortKey, direction: 'desc' } },
      (docs) => onNext(docs.map(listedExpert)),
      onError,
    );
  }

  /**
   * The member's own record, live: null while there is none, so a screen learns of a record made after it
   * opened. (Of several records of one member, from older versions, the first found.)
   */
  listenExpertByUid(
    uid: string,
    onNext: (expert: Expert | null) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.api.listen(
      { where: { field: 'uid', value: uid } },
      ([doc]) => onNext(doc === undefined ? null : listedExpert(doc)),
      onError,
    );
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

  /** Pins the message in the room, in place of any pinned before; null takes the pin away. */
  pinMessage(expertID: string, pin: MessageQuote | null): Promise<void> {
    return this.api.changeDocument(expertID, { set: { [PINNED_KEY]: pin?.toJson() ?? null } });
  }

  /** The room's pinned message, live; null while there is none (or what is stored cannot be read, logged). */
  listenPinned(
    expertID: string,
    onNext: (pin: MessageQuote | null) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.api.listen(
      { where: { field: 'expertID', value: expertID } },
      ([doc]) => onNext(doc === undefined ? null : readPinned(doc)),
      onError,
    );
  }
}

function readPinned(doc: DocumentSnapshot): MessageQuote | null {
  return readListed(
    doc,
    (read) => MessageQuote.fromStored(read.data[PINNED_KEY], PINNED_KEY),
    (path) => `the pinned message of ${path} cannot be read`,
  );
}
