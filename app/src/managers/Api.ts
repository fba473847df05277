import type {
  BackendError,
  DocChange,
  DocumentQuery,
  DocumentSnapshot,
  DocumentsBackend,
  Json,
  JsonMap,
  Unsubscribe,
} from '../backend/types';
import { idFromPath } from '../services/models/read';

export interface DocumentRef {
  id: string;
  /** "<collection>/<id>". */
  path: string;
}

/**
 * A listed document as its record, or null (logged with `leftOut`'s words) when it cannot be read, so one
 * document written elsewhere with a key of the wrong kind does not take the whole list down.
 */
export function readListed<T>(
  doc: DocumentSnapshot,
  read: (doc: DocumentSnapshot) => T,
  leftOut: (path: string) => string,
): T | null {
  try {
    return read(doc);
  } catch (error) {
    console.warn(leftOut(doc.path), error);
    return null;
  }
}

/** A room's documents, newest first. */
export function newestInRoom(roomId: string): DocumentQuery {
  return { where: { field: 'roomId', value: roomId }, orderBy: { field: 'date', direction: 'desc' } };
}

/** The id a manager answers for an added document: the last component of its path. */
export function addedId(ref: DocumentRef): string {
  return idFromPath(ref.path);
}

/** The gateway to one collection of the document store; the managers are its only users. */
export class Api {
  constructor(
    /** The collection name. */
    readonly path: string,
    private readonly documents: DocumentsBackend,
  ) {}

  /** Adds a document under a store-made id. */
  addDocument(data: JsonMap): Promise<DocumentRef> {
    return this.documents.add(this.path, data);
  }

  /** Writes the whole map; fails "not-found" when the document is absent. */
  updateDocument(data: JsonMap, id: string): Promise<void> {
    return this.documents.update(this.path, id, data);
  }

  /** Applies a change to the document as stored now, so concurrent writers do not undo each other. */
  changeDocument(id: string, change: DocChange): Promise<void> {
    return this.documents.change(this.path, id, change);
  }

  removeDocument(id: string): Promise<void> {
    return this.documents.remove(this.path, id);
  }

  /** Live query: the listener gets the whole result set, in order, each time it changes. */
  listen(
    query: DocumentQuery,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.documents.listen(this.path, query, onNext, onError);
  }

  /** One-time lookup of at most one document whose field equals the value; null unless exactly one came back. */
  async getSelectedItem(field: string, value: Json): Promise<DocumentSnapshot[] | null> {
    const docs = await this.documents.query(this.path, { where: { field, value }, limit: 1 });
    return docs.length === 1 ? docs : null;
  }
}
