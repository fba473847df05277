// The names under which the records are stored: the document store's collections and the realtime tree's
// node. The app's managers, the server's access rules and the end-to-end tests all take them from here.

export const COLLECTIONS = {
  experts: 'Experts',
  notices: 'notices',
  rooms: 'Rooms',
  posts: 'Posts',
  videoChat: 'VideoChat',
  /** Calls with their stamped prices and outcomes; written only by the backend. */
  calls: 'Calls',
  /** Price alerts waiting for their level; written only by the backend. */
  alerts: 'Alerts',
  /** Each expert's record summary, keyed by the expert's uid (market/standings.ts); written only by the backend. */
  records: 'Records',
  /** How far each member has read each room: "uid", "roomId", "messageId" (the newest key read). */
  readPositions: 'readPositions',
} as const;

/** The realtime tree's one node: the chat messages of every room, one child each. */
export const MESSAGE_NODE = 'message';
/**
 * The most messages one read of the node may ask for. Every read names one room and a page of it, so no
 * client can ask for every room's messages, or a room's whole history, at once.
 */
export const MESSAGE_PAGE_MAX = 500;

/** The key of a room's `Experts` record that holds the message its expert pinned, or null. */
export const PINNED_KEY = 'pinned';

/**
 * The realtime node of the messages' reactions: one child per member, message and kind, under the key
 * `reactionKey` makes, so a member has at most one reaction of each kind on a message.
 */
export const REACTION_NODE = 'reactions';
/**
 * Who is typing in which room: never stored on the local backend (it goes over the socket only); on the
 * hosted one a node of the realtime tree, "typing/<roomId>/<uid>", each child removed when its client goes.
 */
export const TYPING_NODE = 'typing';

/**
 * The hosted deployment's mirror of each room, which the realtime tree's rules read since they cannot read
 * the document store (see firebase/README.md). Only the functions write it; no client reads it.
 */
export const ROOM_ACCESS_NODE = 'roomAccess';

/**
 * Each room's summary, kept by the backend in the same transaction as every message written or removed:
 * one child per room id (see roomSummaries.ts). Clients read it; only the backend writes it.
 */
export const ROOM_SUMMARY_NODE = 'roomSummaries';
/**
 * How many of each room's messages each member has read, kept by the backend: "roomReads/<uid>/<roomId>".
 * Only the member reads theirs; only the backend writes it.
 */
export const ROOM_READS_NODE = 'roomReads';
