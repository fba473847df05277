// The names under which the records are stored: the document store's collections and the realtime tree's
// node. The app's managers, the server's access rules and the end-to-end tests all take them from here.

export const COLLECTIONS = {
  experts: 'Experts',
  notices: 'notices',
  rooms: 'Rooms',
  posts: 'Posts',
  videoChat: 'VideoChat',
  /** How far each member has read each room: "uid", "roomId", "messageId" (the newest key read). */
  readPositions: 'readPositions',
} as const;

/** The realtime tree's one node: the chat messages of every room, one child each. */
export const MESSAGE_NODE = 'message';

/**
 * Who is typing in which room: never stored on the local backend (it goes over the socket only); on the
 * hosted one a node of the realtime tree, "typing/<roomId>/<uid>", each child removed when its client goes.
 */
export const TYPING_NODE = 'typing';
