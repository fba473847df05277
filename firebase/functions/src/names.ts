// Where the hosted project keeps what the functions watch and write: the app's own names, from the module
// the app and the local backend take them from (the build bundles it in), and those only the hosted
// project has.
import { COLLECTIONS } from '@quillmere/contract/names';

export { MESSAGE_NODE, ROOM_ACCESS_NODE } from '@quillmere/contract/names';

export const EXPERTS_COLLECTION = COLLECTIONS.experts;
export const CALLS_COLLECTION = COLLECTIONS.calls;
export const ALERTS_COLLECTION = COLLECTIONS.alerts;
export const RECORDS_COLLECTION = COLLECTIONS.records;

/**
 * Alerts taken for firing, each with the key and the value of its line: a line a run could not post is
 * posted by the next (see market/settle.ts). Clients can neither read nor write it.
 */
export const FIRED_ALERTS_COLLECTION = 'FiredAlerts';
