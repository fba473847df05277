// The wire protocol between the app's local adapter and the local backend.
// One WebSocket per client carries every call and every live result; uploads and downloads go over HTTP.
// This module is shared by both sides: types and constants only, so the app bundle stays small.
import type { CallDirection, MetalSymbol } from './market/calls.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export const WS_PATH = '/api/ws';

/** The most messages one search of a room answers. */
export const SEARCH_LIMIT_MAX = 100;
/**
 * PUT the bytes of one object: `${FILES_PATH}?path=<object path>`, bearer token; answers `UploadResult`, or
 * 409 `already-exists` when the path is taken.
 */
export const FILES_PATH = '/api/files';
/** GET the mails the local backend has sent (only while it listens on loopback). */
export const OUTBOX_PATH = '/api/outbox';
/** POST `{ topic, data }` with header `x-admin-key` to send a push message to a topic. */
export const ADMIN_PUSH_PATH = '/api/admin/push';
/** GET `${WEB_PATH}?url=<absolute address>`: a page or feed of a configured web-source origin. */
export const WEB_PATH = '/api/web';
/**
 * Close code of a socket whose client stopped reading while frames piled up for it: the server queues no
 * more and closes it. The client reconnects and resubscribes as after any drop, and so misses nothing.
 */
export const CLOSE_TOO_FAR_BEHIND = 4008;
/** Response header of the web-source proxy carrying the upstream status. */
export const WEB_STATUS_HEADER = 'x-upstream-status';
/**
 * Response header of the web-source proxy carrying the address the answer was read from: the upstream's own
 * (after its redirects) when one is configured, so that a page's relative addresses can be resolved on it.
 */
export const WEB_URL_HEADER = 'x-upstream-url';
/**
 * Default origins of the app's four web sources. The local backend resolves each to the upstream origin it is
 * configured with, or to its bundled sample source when none is set; `.invalid` never resolves anywhere else.
 */
export const WEB_SOURCE_ORIGINS = {
  quoteFeed: 'https://quote-feed.invalid',
  news: 'https://news.invalid',
  chart: 'https://chart.invalid',
  signalChart: 'https://signal-chart.invalid',
} as const;
export type WebSourceName = keyof typeof WEB_SOURCE_ORIGINS;

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface Session {
  /** Opaque session token; the server keeps only its hash. */
  token: string;
  account: Account;
}

export interface Equality {
  field: string;
  value: Json;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

export interface StoredDoc {
  id: string;
  data: JsonMap;
}

/**
 * A change applied atomically to a document as it is stored now: `set` replaces the named top-level keys,
 * `arrayUnion` appends a value to a list key when it is not already there, `setListItem` replaces one
 * entry of a list key. Every other key is kept.
 */
export interface DocChange {
  set?: JsonMap;
  arrayUnion?: { field: string; value: string };
  /** Replaces one entry of a list key; fails "invalid-argument" when the index is outside the list. */
  setListItem?: { field: string; index: number; value: string };
}

/** Object paths are written once, as on the hosted storage: a second upload to a path fails "already-exists". */
export interface UploadResult {
  /** Absolute address of exactly this upload. */
  downloadUrl: string;
}

export interface OutboxMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** Links found in the mail, in order (verification or reset link). */
  links: string[];
  date: number;
}

/** Role in a video channel: 1 broadcaster (sends camera and microphone), 2 audience (receives only). */
export type RtcRole = 1 | 2;

/**
 * Broadcasters a member receives at once. A member's receive offer ("rtc.subscribe") holds this many slots
 * from the start, each an audio then a video section, receive-only, so a broadcaster joining or leaving
 * needs no new offer.
 */
export const RTC_SLOTS = 4;

/** A broadcaster in a channel: its engine user id and the receive slot that carries it. */
export interface RtcBroadcaster {
  uid: number;
  slot: number;
  /** How long it has broadcast, when the answer was sent. */
  liveForMs: number;
}

export interface RtcJoined {
  /** The engine user id the server gave this member. */
  uid: number;
  /** The broadcasters already in the channel. */
  broadcasters: RtcBroadcaster[];
  /** Members in the channel as audience, this one included when it is. */
  viewers: number;
}

/** "quit": left the channel; "dropped": its socket closed or its session ended. */
export type RtcOfflineReason = 'quit' | 'dropped';

export type RtcEvent =
  | { kind: 'joined'; uid: number; slot: number; liveForMs: number }
  | { kind: 'offline'; uid: number; reason: RtcOfflineReason }
  /** The channel's audience grew or shrank to `count`. */
  | { kind: 'viewers'; count: number };

/** A call as its expert makes it: no price and no time, which the backend stamps when it stores it. */
export interface CallRequest {
  roomId: string;
  symbol: MetalSymbol;
  direction: CallDirection;
  target: number | null;
  stop: number | null;
  comment: string;
  /** Minutes after which the backend closes the call at the price then, if it is still open; optional. */
  expiresInMinutes?: number | null;
}

/** A price alert: the backend posts a line into the room when the feed crosses the level. */
export interface AlertRequest {
  roomId: string;
  symbol: MetalSymbol;
  level: number;
}

/** A recorded broadcast of a room's live room: when it started and ended (null while it goes on). */
export interface ReplaySummary {
  id: string;
  roomId: string;
  startedAt: number;
  endedAt: number | null;
}

/** A bid of the room's metal that the backend read while the broadcast went on. */
export interface ReplayBid {
  date: number;
  bid: number;
}

/** A live-room chat line sent while the broadcast went on, as stored. */
export interface ReplayLine {
  uid: string;
  name: string;
  image: string;
  lastMessage: string;
  date: number;
}

/** Everything a replay shows; `videoUrl` is a signed address of the recording, valid for some hours. */
export interface ReplayDetails extends ReplaySummary {
  symbol: MetalSymbol;
  videoUrl: string;
  bids: ReplayBid[];
  lines: ReplayLine[];
}

/** Where recordings are streamed from (then "<replay id>?expires=...&signature=..."). */
export const REPLAYS_PATH = '/replays/';

/** Every call the client can make, keyed by `op`. `ListenCall`s are answered `null`, then stream events. */
export type Call =
  | { op: 'auth.signUp'; email: string; password: string }
  | { op: 'auth.signIn'; email: string; password: string }
  | { op: 'auth.resume'; token: string }
  | { op: 'auth.signOut' }
  | { op: 'auth.updateProfile'; displayName?: string | null; photoURL?: string | null }
  | { op: 'auth.sendVerification' }
  | { op: 'auth.sendPasswordReset'; email: string }
  | { op: 'doc.add'; collection: string; data: JsonMap }
  | { op: 'doc.update'; collection: string; docId: string; data: JsonMap }
  | { op: 'doc.change'; collection: string; docId: string; change: DocChange }
  | { op: 'doc.remove'; collection: string; docId: string }
  | { op: 'doc.query'; collection: string; where?: Equality; limit?: number }
  /**
   * A push with an idempotency key stores at most one child per caller, node and key: sent again (after a
   * drop cut off its answer), it answers the first push's child key and stores nothing.
   */
  | { op: 'tree.push'; path: string; value: JsonMap; idempotencyKey?: string }
  | { op: 'tree.remove'; path: string }
  /** Writes a new child at "<node>/<key>", a key the caller names; refused when a child is there already. */
  | { op: 'tree.create'; path: string; value: JsonMap }
  /**
   * A room's text messages (children of "message") holding every word of `text`, whole words, whatever their
   * case and accents; newest first, at most `limit`.
   */
  | { op: 'tree.search'; path: string; roomId: string; text: string; limit: number }
  | { op: 'files.url'; path: string }
  | { op: 'push.token' }
  | { op: 'push.subscribe'; topic: string }
  /** Video channel named by a room id: only the room's expert and members may join, only the expert publish. */
  | { op: 'rtc.join'; channel: string; role: RtcRole }
  /** The member's receive offer (see `RTC_SLOTS`); answered with the server's answer. */
  | { op: 'rtc.subscribe'; channel: string; sdp: string }
  /** The broadcaster's offer of its camera and microphone; answered with the server's answer. */
  | { op: 'rtc.publish'; channel: string; sdp: string }
  | { op: 'rtc.leave'; channel: string }
  /** A room's recorded broadcasts, newest first, one still going on included; for its expert and members. */
  | { op: 'replay.list'; roomId: string }
  | { op: 'replay.open'; replayId: string }
  /** Only the room's expert; removes the recording and its record. */
  | { op: 'replay.remove'; replayId: string }
  /** Only the room's expert; answers the id of the stored call, which is also its message's key. */
  | ({ op: 'market.postCall' } & CallRequest)
  | ({ op: 'market.setAlert' } & AlertRequest)
  | { op: 'market.removeAlert'; alertId: string }
  /** Only the room's expert; closes an open call, stamped with the bid the backend reads now. */
  | { op: 'market.closeCall'; callId: string }
  /** The caller types in the room (again), or stopped; told to the room's watchers, never stored. */
  | { op: 'typing.set'; roomId: string; typing: boolean }
  | ListenCall
  | { op: 'unlisten'; listenId: number };

export type ListenCall =
  | { op: 'doc.listen'; listenId: number; collection: string; where?: Equality; orderBy?: Order }
  /**
   * Children ordered by a child key and equal to a value, then their changes. Optionally only keys at or after
   * `startAt` and before `endBefore`, and of those the newest `limitToLast`: such a listen then follows the
   * keys from the oldest child it answered (or from `startAt` when it answered fewer than the limit).
   */
  | {
      op: 'tree.listenValue';
      listenId: number;
      path: string;
      orderByChild: string;
      equalTo: Json;
      limitToLast?: number;
      startAt?: string;
      endBefore?: string;
    }
  | { op: 'tree.listenChildren'; listenId: number; path: string }
  /** Who types in the room now, then again after every change. */
  | { op: 'typing.listen'; listenId: number; roomId: string };

/** How long one "typing" lasts without another; the app repeats it well within this while typing goes on. */
export const TYPING_MILLIS = 5000;

/** A member typing in a room, by the name of their account. */
export interface Typer {
  uid: string;
  name: string;
}

/** What each call answers on success. */
export interface CallResults {
  'auth.signUp': Session;
  'auth.signIn': Session;
  'auth.resume': Account | null;
  'auth.signOut': null;
  'auth.updateProfile': Account;
  'auth.sendVerification': null;
  'auth.sendPasswordReset': null;
  'doc.add': { id: string };
  'doc.update': null;
  'doc.change': StoredDoc;
  'doc.remove': null;
  'doc.query': StoredDoc[];
  'tree.push': { key: string };
  'tree.remove': null;
  'tree.create': null;
  'tree.search': [key: string, value: JsonMap][];
  'files.url': UploadResult;
  'push.token': { token: string };
  'push.subscribe': null;
  'rtc.join': RtcJoined;
  'rtc.subscribe': { sdp: string };
  'rtc.publish': { sdp: string };
  'rtc.leave': null;
  'replay.list': ReplaySummary[];
  'replay.open': ReplayDetails;
  'replay.remove': null;
  'market.postCall': { id: string };
  'market.setAlert': { id: string };
  'market.removeAlert': null;
  'market.closeCall': null;
  'typing.set': null;
  'doc.listen': null;
  'tree.listenValue': null;
  'tree.listenChildren': null;
  'typing.listen': null;
  unlisten: null;
}

export type Op = Call['op'];
export type CallOf<O extends Op> = Extract<Call, { op: O }>;

/**
 * Client to server: a call with the client's sequence number. Calls on one socket are handled in order.
 * `id` belongs to the frame, which is why calls name a document by `docId`.
 */
export type ClientFrame = Call & { id: number };

/**
 * Failure codes. Account failures carry a code that contains "ERROR"; the rest follow the hosted store's
 * names so callers can treat both adapters alike.
 */
export type ErrorCode =
  | 'ERROR_EMAIL_ALREADY_IN_USE'
  | 'ERROR_WRONG_PASSWORD'
  | 'ERROR_USER_NOT_FOUND'
  | 'ERROR_INVALID_EMAIL'
  | 'ERROR_WEAK_PASSWORD'
  | 'ERROR_TOO_MANY_REQUESTS'
  | 'ERROR_OPERATION_NOT_ALLOWED'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  /** A source the call depends on (the price feed) cannot serve it now. */
  | 'unavailable'
  /** One of the caller's own bounds is reached (too many at once, or too fast): later, or fewer. */
  | 'resource-exhausted'
  | 'internal';

/** What changed of a document a client holds (made and applied by docPatch.ts). */
export interface DocPatch {
  /** Keys written anew, whole. */
  set?: JsonMap;
  /** Keys gone. */
  unset?: string[];
  /** List keys that kept every entry and gained these at their end. */
  append?: { [field: string]: Json[] };
}

/** `patch`: a document the client holds changed; only what changed travels. */
export type DocEvent =
  | { kind: 'upsert'; doc: StoredDoc }
  | ({ kind: 'patch'; id: string } & DocPatch)
  | { kind: 'remove'; id: string };
export type TreeValueEvent =
  { kind: 'upsert'; key: string; value: JsonMap } | { kind: 'remove'; key: string };
export type TreeChildEvent = { kind: 'added' | 'changed' | 'removed'; key: string; value: JsonMap };

/** Server to client. */
export type ServerFrame =
  | { type: 'result'; id: number; result: CallResults[Op] }
  | { type: 'error'; id: number; code: ErrorCode; message: string }
  /** A document listen: `reset` carries the whole matching set (first event, and after a resubscribe). */
  | { type: 'docs'; listenId: number; reset?: StoredDoc[]; changes?: DocEvent[] }
  /** A tree value listen: `reset` carries every matching child of its range (or page) by key. */
  | { type: 'treeValue'; listenId: number; reset?: Record<string, JsonMap>; changes?: TreeValueEvent[] }
  /** Child events of a tree node; the first frame holds one "added" per existing child, in key order. */
  | { type: 'treeChildren'; listenId: number; events: TreeChildEvent[] }
  /** Everybody typing in a room now, in the order they began. */
  | { type: 'typing'; listenId: number; typers: Typer[] }
  | { type: 'listenError'; listenId: number; code: ErrorCode; message: string }
  | { type: 'push'; topic: string; data: JsonMap }
  /** A broadcaster joined or left a video channel this socket is in. */
  | { type: 'rtc'; channel: string; event: RtcEvent };
