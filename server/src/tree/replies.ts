// What the tree keeps of a reply: the backend's quote of the stored original in the same room, never the
// client's own account of it; and once the original is deleted, its key alone.
import { erasedQuote, quotedKey, quoteOf, REPLY_KEY } from '@quillmere/contract/quotes';
import type { JsonMap } from '@quillmere/contract/protocol';
import { CallError, invalidArgument } from '../errors.ts';

/** The line as stored: a reply's quote made from `original(key)`; refused when that is gone or elsewhere. */
export function withQuote(line: JsonMap, original: (key: string) => JsonMap | null): JsonMap {
  if (!Object.hasOwn(line, REPLY_KEY)) return line;
  const quoted = quotedKey(line[REPLY_KEY]);
  if (quoted === null) throw invalidArgument('A reply names the message it answers by its key.');
  const answered = original(quoted);
  if (answered === null || answered['roomId'] !== line['roomId'])
    throw new CallError('not-found', 'The message you are answering has been deleted.');
  return { ...line, [REPLY_KEY]: quoteOf(quoted, answered) };
}

/** The reply once the message it quotes (under `key`) is deleted. */
export function withErasedQuote(reply: JsonMap, key: string): JsonMap {
  return { ...reply, [REPLY_KEY]: erasedQuote(key) };
}
