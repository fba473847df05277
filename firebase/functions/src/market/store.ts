// The parts of the admin SDK the market's functions use: the document store, in transactions and by query,
// and the accounts; tests stand in for them.

export interface StoredDocument {
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface DocumentRef {
  readonly path: string;
  get(): Promise<StoredDocument>;
  delete(): Promise<unknown>;
}

export interface QueryAnswer {
  docs: { id: string; data(): Record<string, unknown> }[];
}

export interface DocumentQuery {
  get(): Promise<QueryAnswer>;
}

/** Reads come before writes; the writes apply together when the body has finished, or not at all. */
export interface DocumentTransaction {
  get(ref: DocumentRef): Promise<StoredDocument>;
  get(query: DocumentQuery): Promise<QueryAnswer>;
  /** Fails the transaction when the document exists. */
  create(ref: DocumentRef, data: Record<string, unknown>): unknown;
  set(ref: DocumentRef, data: Record<string, unknown>): unknown;
  delete(ref: DocumentRef): unknown;
}

/** A query narrowed by equalities, one after another. */
export interface FilteredQuery extends DocumentQuery {
  where(field: string, op: '==', value: string): FilteredQuery;
}

export interface MarketDocuments {
  doc(path: string): DocumentRef;
  collection(name: string): FilteredQuery;
  runTransaction<T>(body: (transaction: DocumentTransaction) => Promise<T>): Promise<T>;
}

export interface MarketAccounts {
  getUser(uid: string): Promise<{ displayName?: string; photoURL?: string }>;
}
