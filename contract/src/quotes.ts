// A quote of a chat message (the message a reply answers, a room's pinned message) is made by the backend
// from the stored original, never taken from what a client says the original was; a client names the key.
import { isJsonMap } from './json.ts';
import type { Json, JsonMap } from './protocol.ts';
import { leadingCharacters } from './text.ts';

/** The key of a reply that holds the quote of the message it answers. */
export const REPLY_KEY = 'replyTo';

// What a quote copies from its original, besides the original's key.
const QUOTED_KEYS = ['senderName', 'type', 'content'] as const;

/**
 * A quote shows the start of its original's texts: a reply a few bytes long never carries (nor sends to
 * every listener) a copy of a long message.
 */
export const QUOTED_TEXT_LENGTH = 200;

/** The quote of the stored message; keys the original lacks stay absent (the tree keeps no nulls). */
export function quoteOf(messageId: string, original: JsonMap): JsonMap {
  const quote: JsonMap = { messageId };
  for (const key of QUOTED_KEYS) {
    const value = original[key];
    if (typeof value === 'string') quote[key] = leadingCharacters(value, QUOTED_TEXT_LENGTH);
    else if (value !== undefined && value !== null) quote[key] = value;
  }
  return quote;
}

/** What stays of a quote once its message is deleted: the key alone, so none of its text stays stored. */
export function erasedQuote(messageId: string): JsonMap {
  return { messageId };
}

/** The key a quote names: a map's "messageId" text; null for anything else. */
export function quotedKey(value: Json | undefined): string | null {
  if (!isJsonMap(value)) return null;
  const key = value['messageId'];
  return typeof key === 'string' && key !== '' ? key : null;
}

/** Whether a stored quote (nulls kept or dropped) says exactly what the backend's quote of the original says. */
export function isQuoteOf(value: Json | undefined, messageId: string, original: JsonMap): boolean {
  if (!isJsonMap(value)) return false;
  const expected = quoteOf(messageId, original);
  const keys = new Set([...Object.keys(value), ...Object.keys(expected)]);
  return [...keys].every((key) => (value[key] ?? null) === (expected[key] ?? null));
}
