// The backend interfaces the app is written against. Two adapters implement them: the local one over our
// own server (default, and what every test uses) and the hosted one over the official SDKs.
import type { DocChange, Equality, Json, JsonMap, Order } from '@quillmere/server/protocol';

export type { DocChange, Equality, Json, JsonMap, Order };

export type Unsubscribe = () => void;

/** A failure of a backend call; `code` is an account code containing "ERROR" or a store code. */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface ProfileChange {
  displayName?: string;
  photoURL?: string;
}

export interface AccountsBackend {
  /** The signed-in account, once the adapter has restored any kept session; null when nobody is signed in. */
  currentAccount(): Promise<Account | null>;
  signIn(email: string, password: string): Promise<Account>;
  /** Creates the account and signs it in. */
  signUp(email: string, password: string): Promise<Account>;
  signInWithProvider(provider: 'google' | 'facebook'): Promise<Account>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Applies the change to the signed-in account; only the keys that are set change. */
  updateProfile(change: ProfileChange): Promise<void>;
  signOut(): Promise<void>;
}

export interface DocumentSnapshot {
  id: string;
  /** "<collection>/<id>". */
  path: string;
  data: JsonMap;
}

export interface DocumentQuery {
  where?: Equality;
  orderBy?: Order;
}

export interface DocumentsBackend {
  add(collection: string, data: JsonMap): Promise<{ id: string; path: string }>;
  /** Writes the whole map; fails with "not-found" when the document is absent. */
  update(collection: string, id: string, data: JsonMap): Promise<void>;
  /** Applies a change to the document as it is stored now (atomic on both adapters). */
  change(collection: string, id: string, change: DocChange): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  query(collection: string, options: { where?: Equality; limit?: number }): Promise<DocumentSnapshot[]>;
  /**
   * Live query: the listener gets the whole result set, in order, every time it changes. Nulls sort as the
   * hosted store sorts them; a document without the ordering field is left out of an ordered query.
   */
  listen(
    collection: string,
    query: DocumentQuery,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
}

export interface ChildHandlers {
  added?: (key: string, value: JsonMap) => void;
  changed?: (key: string, value: JsonMap) => void;
  removed?: (key: string, value: JsonMap) => void;
}

export interface TreeBackend {
  /** Pushes a child under a generated, time-ordered key; null-valued keys are dropped. */
  push(path: string, value: JsonMap): Promise<string>;
  /** Removes the node at the full path ("message/<key>"). */
  remove(path: string): Promise<void>;
  /** Live value of children ordered by a child key and equal to a value: the whole matching map, or null. */
  listenValue(
    path: string,
    query: { orderByChild: string; equalTo: Json },
    onValue: (value: Record<string, JsonMap> | null) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  /** Child events of a node; existing children arrive first as "added", in key order. */
  listenChildren(path: string, handlers: ChildHandlers, onError?: (error: BackendError) => void): Unsubscribe;
}

export interface FilesBackend {
  /** Uploads to the object path and answers the download address of exactly this upload. */
  upload(objectPath: string, data: Blob): Promise<string>;
  /** Download address of the object now stored at the path. */
  downloadUrl(objectPath: string): Promise<string>;
}

export type PushKind = 'message' | 'resume' | 'launch';

export interface PushBackend {
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  onMessage(handler: (kind: PushKind, message: JsonMap) => void): Unsubscribe;
}

export interface WebResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface WebSourcesBackend {
  /** A page or feed of one of the configured origins. */
  fetch(url: string): Promise<WebResponse>;
}

export interface Backend {
  accounts: AccountsBackend;
  documents: DocumentsBackend;
  tree: TreeBackend;
  files: FilesBackend;
  push: PushBackend;
  web: WebSourcesBackend;
}
