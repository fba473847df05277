import { recordClass } from './fields';

const FRIEND_FIELDS = {
  id: 'text',
  useruid: 'text',
  frienduid: 'text',
  roomId: 'text',
  avatar: 'text',
  name: 'text',
  /** The invitation's recipient; the only field in use. */
  email: 'text',
  status: 'integer',
  message: 'text',
} as const;

/** A contact to invite; kept in memory only. */
export class Friend extends recordClass(FRIEND_FIELDS) {}
