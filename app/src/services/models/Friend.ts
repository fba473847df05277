import type { JsonMap } from '../../backend/types';

export interface FriendFields {
  id: string | null;
  useruid: string | null;
  frienduid: string | null;
  roomId: string | null;
  avatar: string | null;
  name: string | null;
  /** The invitation's recipient; the only field in use. */
  email: string | null;
  status: number | null;
  message: string | null;
}

/** A contact to invite; kept in memory only. */
export class Friend implements FriendFields {
  id: string | null;
  useruid: string | null;
  frienduid: string | null;
  roomId: string | null;
  avatar: string | null;
  name: string | null;
  email: string | null;
  status: number | null;
  message: string | null;

  constructor(fields: Partial<FriendFields> = {}) {
    this.id = fields.id ?? null;
    this.useruid = fields.useruid ?? null;
    this.frienduid = fields.frienduid ?? null;
    this.roomId = fields.roomId ?? null;
    this.avatar = fields.avatar ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.status = fields.status ?? null;
    this.message = fields.message ?? null;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      useruid: this.useruid,
      frienduid: this.frienduid,
      roomId: this.roomId,
      avatar: this.avatar,
      name: this.name,
      email: this.email,
      status: this.status,
      message: this.message,
    };
  }
}
