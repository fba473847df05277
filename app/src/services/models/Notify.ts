import { recordClass } from './fields';

const NOTIFY_FIELDS = {
  /** Never filled when writing; readers use the document id. */
  noticeID: 'text',
  roomId: 'text',
  message: 'text',
  displayName: 'text',
  imageUrl: 'text',
  date: 'integer',
  email: 'text',
  uid: 'text',
} as const;

/** A team notice, stored in the collection "notices". */
export class Notify extends recordClass(NOTIFY_FIELDS) {}
