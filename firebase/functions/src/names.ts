// Where the hosted project keeps what the functions watch and write: the app's own names, from the module
// the app and the local backend take them from (the build bundles it in), and those only the hosted
// project has.
import { COLLECTIONS } from '../../../server/src/names.ts';

export { MESSAGE_NODE } from '../../../server/src/names.ts';

export const EXPERTS_COLLECTION = COLLECTIONS.experts;
export const CALLS_COLLECTION = COLLECTIONS.calls;
export const ALERTS_COLLECTION = COLLECTIONS.alerts;

/**
 * Alerts taken for firing, each with the key and the value of its line: a line a run could not post is
 * posted by the next (see market/settle.ts). Clients can neither read nor write it.
 */
export const FIRED_ALERTS_COLLECTION = 'FiredAlerts';

/** The mirror of each room that the realtime tree's rules read (see firebase/README.md). */
export const ROOM_ACCESS_NODE = 'roomAccess';

/** The default profile picture, which the app gives an account that has none. */
export const DEFAULT_PHOTO_PATH = 'profile/photo.jpg';
