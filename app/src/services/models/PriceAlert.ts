import type { DocumentSnapshot } from '../../backend/types';
import { type FieldValues, readFields, recordClass } from './fields';
import { idFromPath } from './read';

const ALERT_FIELDS = {
  roomId: 'text',
  uid: 'text',
  symbol: 'text',
  level: 'number',
  /** "upward" or "downward": the way the price must cross the level, from where it was when set. */
  direction: 'text',
  date: 'integer',
} as const;

type PriceAlertFields = FieldValues<typeof ALERT_FIELDS> & {
  /** The document id; not stored in the map. */
  id: string | null;
};

/** A price alert waiting for its level, stored in the collection "Alerts" by the backend only. */
export class PriceAlert extends recordClass(ALERT_FIELDS) {
  id: string | null;

  constructor(fields: Partial<PriceAlertFields> = {}) {
    super(fields);
    this.id = fields.id ?? null;
  }

  /** Reads a stored document; fails with a `RecordReadError` on a wrong kind. */
  static fromSnapShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): PriceAlert {
    return new PriceAlert({ ...readFields('PriceAlert', ALERT_FIELDS, doc.data), id: idFromPath(doc.path) });
  }
}
