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
} as const;

/** The realtime tree's one node: the chat messages of every room, one child each. */
export const MESSAGE_NODE = 'message';
