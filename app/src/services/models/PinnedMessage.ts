import type { Json } from '../../backend/types';
import { type FieldValues, readFields, recordClass } from './fields';
import { RecordReadError } from './read';

const PINNED_FIELDS = {
  /** The message's key in the node "message". */
  messageId: 'text',
  senderName: 'text',
  type: 'text',
  content: 'text',
} as const;

export type PinnedMessageFields = FieldValues<typeof PINNED_FIELDS>;

/**
 * The message the room's expert pinned, as it was when pinned: the bar under the title shows it without
 * reading the room back to it. Kept under `PINNED_KEY` of the room's `Experts` record.
 */
export class PinnedMessage extends recordClass(PINNED_FIELDS) {
  /** Reads the stored value; null when there is none. Fails with a `RecordReadError` on a wrong kind. */
  static fromStored(value: Json | undefined): PinnedMessage | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value))
      throw new RecordReadError('PinnedMessage', 'pinned', 'a map', value);
    return new PinnedMessage(readFields('PinnedMessage', PINNED_FIELDS, value));
  }
}
