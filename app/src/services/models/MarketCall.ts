import type { DocumentSnapshot } from '../../backend/types';
import { type FieldValues, readFields, recordClass } from './fields';
import { idFromPath } from './read';

const CALL_FIELDS = {
  roomId: 'text',
  /** The expert who made it. */
  uid: 'text',
  /** "XAUUSD", "XAGUSD", "XPTUSD" or "XPDUSD". */
  symbol: 'text',
  /** "buy" or "sell". */
  direction: 'text',
  target: 'number',
  stop: 'number',
  comment: 'text',
  /** The bid the backend stamped when it stored the call, and when. */
  price: 'number',
  date: 'integer',
  /**
   * "open"; the level the feed reached, "target" or "stop"; "expired" once its expiry passed; "closed" by
   * its expert.
   */
  status: 'text',
  /** The bid stamped when the call closed, and when. */
  closePrice: 'number',
  closeDate: 'integer',
  /** When the backend closes the call if it is still open; absent for none. */
  expiresAt: 'integer',
} as const;

export type MarketCallFields = FieldValues<typeof CALL_FIELDS> & {
  /** The document id, also the key of the message that shows the call; not stored in the map. */
  id: string | null;
};

/** An expert's call, stored in the collection "Calls" by the backend only. */
export class MarketCall extends recordClass(CALL_FIELDS) {
  id: string | null;

  constructor(fields: Partial<MarketCallFields> = {}) {
    super(fields);
    this.id = fields.id ?? null;
  }

  /** Reads a stored document; fails with a `RecordReadError` on a wrong kind. */
  static fromSnapShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): MarketCall {
    return new MarketCall({ ...readFields('MarketCall', CALL_FIELDS, doc.data), id: idFromPath(doc.path) });
  }
}
