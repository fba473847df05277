// Where the hosted project keeps what the functions watch and write. The names are the app's own
// (server/src/names.ts); the functions ship without the rest of the repository, so they are repeated here
// and the tests hold the two together.

export const EXPERTS_COLLECTION = 'Experts';

/** The realtime tree's chat node. */
export const MESSAGE_NODE = 'message';

/** The mirror of each room that the realtime tree's rules read (see firebase/README.md). */
export const ROOM_ACCESS_NODE = 'roomAccess';

/** The default profile picture, which the app gives an account that has none. */
export const DEFAULT_PHOTO_PATH = 'profile/photo.jpg';
