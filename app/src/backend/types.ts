// The backend interfaces the app is written against. Two adapters implement them: the local one over our
// own server (default, and what every test uses) and the hosted one over the official SDKs.
import type {
  AlertRequest,
  CallRequest,
  DocChange,
  Equality,
  Json,
  JsonMap,
  Order,
  ReplayDetails,
  ReplaySummary,
  Typer,
} from '@quillmere/contract/protocol';
import type { PushKind, Unsubscribe } from '../lib/types.ts';

export type {
  AlertRequest,
  CallRequest,
  DocChange,
  Equality,
  Json,
  JsonMap,
  Order,
  PushKind,
  ReplayDetails,
  ReplaySummary,
  Typer,
  Unsubscribe,
};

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
  /** Whether `signInWithProvider` can succeed here at all. */
  readonly providerSignIn: boolean;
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
  /** Removing a document that is not there succeeds and changes nothing. */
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
  /** Once, after the children stored when the listen began have been told: later ones arrived since. */
  stored?: () => void;
}

/**
 * A page of the children ordered by a child key and equal to a value: the newest `limitToLast` by key, of
 * those before `endBefore` when it is given (the page older than one already read). Without a limit, every
 * such child from `startAt` on (from the first without it).
 */
export interface TreePageQuery {
  orderByChild: string;
  equalTo: Json;
  limitToLast?: number;
  startAt?: string;
  endBefore?: string;
}

export interface TreePageHandlers extends ChildHandlers {
  /** The page's children in key order, once, before any change. */
  page(children: [key: string, value: JsonMap][]): void;
}

export interface TreeBackend {
  /**
   * Pushes a child under a generated, time-ordered key; null-valued keys are dropped. With an idempotency
   * key, pushing again under the same key stores nothing and answers the first push's child key, so a push
   * whose answer was lost can be sent again.
   */
  push(path: string, value: JsonMap, idempotencyKey?: string): Promise<string>;
  /** Removes the node at the full path ("message/<key>"). */
  remove(path: string): Promise<void>;
  /** Writes a new child at the full path ("<node>/<key>"); refused when a child is there already. */
  create(path: string, value: JsonMap): Promise<void>;
  /**
   * A page of a query, then the changes of the matching children whose keys are the page's: from its oldest
   * child (from the first child there is, when it holds fewer than asked for) up to `endBefore`, or with no
   * end, so that new children of the newest page arrive as added. Pages read one before another together
   * hold every matching child from the oldest page on.
   */
  listenPage(
    path: string,
    query: TreePageQuery,
    handlers: TreePageHandlers,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  /**
   * The room's text messages (children of the node) holding every word of `text`: whole words, whatever
   * their case and accents, answered from the backend's word index; newest first, at most `limit`.
   */
  searchTexts(
    path: string,
    search: { roomId: string; text: string; limit: number },
  ): Promise<[string, JsonMap][]>;
  /** Child events of a node; existing children arrive first as "added", in key order. */
  listenChildren(path: string, handlers: ChildHandlers, onError?: (error: BackendError) => void): Unsubscribe;
}

/**
 * Who is typing in a room: ephemeral, never part of the stored messages. Only the room's expert and its
 * members may tell or watch it; a member who says nothing more for a few seconds, or whose client goes,
 * is no longer typing.
 */
export interface TypingBackend {
  /** The signed-in member is typing in the room (say it again while typing goes on), or stopped. */
  set(roomId: string, typing: boolean): Promise<void>;
  /** Everybody typing in the room now, then again after every change. */
  listen(
    roomId: string,
    onTypers: (typers: Typer[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
}

export interface FilesBackend {
  /** Uploads to the object path and answers the download address of exactly this upload. */
  upload(objectPath: string, data: Blob): Promise<string>;
  /** Download address of the object now stored at the path. */
  downloadUrl(objectPath: string): Promise<string>;
}

export interface PushBackend {
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  onMessage(handler: (kind: PushKind, message: JsonMap) => void): Unsubscribe;
}

export interface WebResponse {
  /**
   * The address the answer was read from: where the local backend maps a source to its upstream, the
   * upstream's own address, so relative addresses of a page resolve on the real site.
   */
  url: string;
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface WebSourcesBackend {
  /** A page or feed of one of the configured origins. */
  fetch(url: string): Promise<WebResponse>;
}

/**
 * Calls and price alerts, which only the backend stores: it stamps a call with the feed's bid as it stores
 * it, closes it at its target or stop, and posts an alert's line when the feed crosses its level. Only the
 * room's expert may make them ("permission-denied"); a feed that cannot give a fresh price fails them
 * "unavailable", levels on the wrong side of the price "invalid-argument".
 */
export interface MarketBackend {
  /** Answers the stored call's id, which is also the key of its message in the room. */
  postCall(request: CallRequest): Promise<string>;
  setAlert(request: AlertRequest): Promise<void>;
  removeAlert(alertId: string): Promise<void>;
  /** The expert closes an open call; the backend stamps the bid it reads then ("invalid-argument" once closed). */
  closeCall(callId: string): Promise<void>;
}

/**
 * Recorded broadcasts of a room's live room. Only the room's expert and members may list and open them
 * ("permission-denied"), only the expert remove one. A backend without a recording service says so with
 * `available` false; its calls then fail "unavailable".
 */
export interface ReplaysBackend {
  readonly available: boolean;
  /** The room's recorded broadcasts, newest first; one still going on has no `endedAt`. */
  list(roomId: string): Promise<ReplaySummary[]>;
  open(replayId: string): Promise<ReplayDetails>;
  remove(replayId: string): Promise<void>;
}

/** "liveBroadcasting": broadcasters send, the audience only receives; "communication": everybody sends. */
export type VideoChannelProfile = 'communication' | 'liveBroadcasting';

/** 1: broadcaster (camera and microphone go out); 2: audience (the camera is a local preview only). */
export type VideoClientRole = 1 | 2;

/** Why a remote broadcaster left: it left, it was cut off, or it became audience. */
export type VideoOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/** What the engine tells the page; `elapsed` is in milliseconds since `joinChannel` was called. */
export interface VideoEngineEvents {
  onError(code: string): void;
  onJoinChannelSuccess(channel: string, uid: number, elapsed: number): void;
  onLeaveChannel(): void;
  /** A remote broadcaster is in the channel (also each one already there when this member joins). */
  onUserJoined(uid: number, elapsed: number): void;
  onUserOffline(uid: number, reason: VideoOfflineReason): void;
  onFirstRemoteVideoFrame(uid: number, width: number, height: number, elapsed: number): void;
  /** How many watch as audience (this member included when it does): told on joining and on every change. */
  onViewerCount(count: number): void;
  /** How long a remote broadcaster has been broadcasting, told with its `onUserJoined`. */
  onBroadcastLive(uid: number, liveForMs: number): void;
  /** The member's video connection dropped and is being restored ("reconnecting"), or is up ("connected"). */
  onConnectionStateChanged(state: 'connected' | 'reconnecting'): void;
}

/**
 * One live room's video engine. The page awaits the calls in this order: `setChannelProfile`,
 * `enableVideo`, `setClientRole`, `setEventHandler`, `enableWebSdkInteroperability`, `setParameters`,
 * `joinChannel`; on close `leaveChannel` then `destroy` (neither awaited). Leaving and destroying always
 * stop the camera and the microphone; an audience member's camera never leaves the phone.
 */
export interface VideoEngine {
  setChannelProfile(profile: VideoChannelProfile): Promise<void>;
  enableVideo(): Promise<void>;
  /** Takes effect at `joinChannel`. */
  setClientRole(role: VideoClientRole): Promise<void>;
  /** Replaces the handlers; events without one are dropped. */
  setEventHandler(handlers: Partial<VideoEngineEvents>): void;
  enableWebSdkInteroperability(enabled: boolean): Promise<void>;
  /** Engine parameters as JSON text, e.g. the low-bit-rate stream's; fails "invalid-argument" on bad JSON. */
  setParameters(parameters: string): Promise<void>;
  /** `uid` 0 lets the service choose the member's engine user id. */
  joinChannel(token: string | null, channelId: string, info: string | null, uid: number): Promise<void>;
  leaveChannel(): Promise<void>;
  destroy(): Promise<void>;
  /**
   * Shows user `uid` in the element: 0 is the local camera (with preview), any other id a remote
   * broadcaster, shown once its video arrives. A <video> element is used as it is; any other element
   * gets a <video> of its own. Answers the function that takes the view away again.
   */
  attachView(uid: number, element: HTMLElement): Unsubscribe;
  /** Front to back camera and back again; the broadcast goes on with the other camera. */
  switchCamera(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
}

export interface VideoBackend {
  /** An engine for one live room; `appId` is the video service's application id. */
  create(appId: string): Promise<VideoEngine>;
}

export interface Backend {
  accounts: AccountsBackend;
  documents: DocumentsBackend;
  tree: TreeBackend;
  typing: TypingBackend;
  files: FilesBackend;
  push: PushBackend;
  web: WebSourcesBackend;
  video: VideoBackend;
  market: MarketBackend;
  replays: ReplaysBackend;
}
