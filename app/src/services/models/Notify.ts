import type { JsonMap } from '../../backend/types';

export interface NotifyFields {
  /** Never filled when writing; readers use the document id. */
  noticeID: string | null;
  roomId: string | null;
  message: string | null;
  displayName: string | null;
  imageUrl: string | null;
  date: number | null;
  email: string | null;
  uid: string | null;
}

/** A team notice, stored in the collection "notices". */
export class Notify implements NotifyFields {
  noticeID: string | null;
  roomId: string | null;
  message: string | null;
  displayName: string | null;
  imageUrl: string | null;
  date: number | null;
  email: string | null;
  uid: string | null;

  constructor(fields: Partial<NotifyFields> = {}) {
    this.noticeID = fields.noticeID ?? null;
    this.roomId = fields.roomId ?? null;
    this.message = fields.message ?? null;
    this.displayName = fields.displayName ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.date = fields.date ?? null;
    this.email = fields.email ?? null;
    this.uid = fields.uid ?? null;
  }

  toJson(): JsonMap {
    return {
      noticeID: this.noticeID,
      roomId: this.roomId,
      message: this.message,
      displayName: this.displayName,
      imageUrl: this.imageUrl,
      date: this.date,
      email: this.email,
      uid: this.uid,
    };
  }
}
