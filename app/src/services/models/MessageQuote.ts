import { QUOTED_TEXT_LENGTH } from '@quillmere/contract/quotes';
import { leadingCharacters } from '@quillmere/contract/text';
import type { Json } from '../../backend/types';
import { readFields, recordClass } from './fields';
import type { Message } from './Message';
import { RecordReadError } from './read';

const QUOTE_FIELDS = {
  /** The message's key in the node "message". */
  messageId: 'text',
  senderName: 'text',
  type: 'text',
  content: 'text',
} as const;

/**
 * A message as it was when it was quoted: the room's pinned message (under `PINNED_KEY` of its `Experts`
 * record) and the message a reply answers (under "replyTo" of the reply). Shown without reading the room
 * back to the message.
 */
export class MessageQuote extends recordClass(QUOTE_FIELDS) {
  /** The quote of the message as the backend makes it (its texts' start), which a pin must match. */
  static of({ messageId, senderName, type, content }: Message): MessageQuote {
    const quoted = (text: string | null) =>
      text === null ? null : leadingCharacters(text, QUOTED_TEXT_LENGTH);
    return new MessageQuote({ messageId, senderName: quoted(senderName), type, content: quoted(content) });
  }

  /** The backend leaves only the key of a quote whose message was deleted: nothing of it is left to show. */
  get erased(): boolean {
    return this.type === null && this.senderName === null && this.content === null;
  }

  /** Its filled keys, as a reply keeps them (the tree keeps no nulls). */
  toTextMap(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(this.toJson()).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  }

  /** Reads the stored value; null when there is none. Fails with a `RecordReadError` on a wrong kind. */
  static fromStored(value: Json | undefined, key: string): MessageQuote | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value))
      throw new RecordReadError('MessageQuote', key, 'a map', value);
    return new MessageQuote(readFields('MessageQuote', QUOTE_FIELDS, value));
  }
}
