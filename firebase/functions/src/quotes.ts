// Quotes on the hosted deployment, as the local backend keeps them: the rules let a reply name only the key
// of a message of its room, and this fills in the quote from the stored original; a deleted message keeps
// its key alone in every quote of it, and no room keeps it pinned. A pin that is not the quote of a stored
// message of its room is taken away.
import { PINNED_KEY } from '@quillmere/contract/names';
import type { Json } from '@quillmere/contract/protocol';
import { erasedQuote, isQuoteOf, quotedKey, quoteOf, REPLY_KEY } from '@quillmere/contract/quotes';
import type { MarketDocuments } from './market/store.ts';
import { EXPERTS_COLLECTION, MESSAGE_NODE } from './names.ts';
import { isTreeMap, type Tree, type TreeMap } from './tree.ts';

export type QuoteOutcome = 'not-a-reply' | 'quoted' | 'erased';

function keyQuoted(line: unknown): string | null {
  return isTreeMap(line) ? quotedKey(line[REPLY_KEY] as Json | undefined) : null;
}

/** Writes the reply's quote; a reply gone meanwhile is left gone. */
async function setQuote(tree: Tree, key: string, quoted: string, quote: TreeMap): Promise<void> {
  await tree.ref(`${MESSAGE_NODE}/${key}`).transaction((current) =>
    // Nothing is cached on the first run: null asks the database for the stored reply.
    current === null
      ? null
      : isTreeMap(current) && keyQuoted(current) === quoted
        ? { ...current, [REPLY_KEY]: quote }
        : undefined,
  );
}

/** A new line that answers another gets the quote of the stored original, or its key alone once that is gone. */
export async function quoteReply(tree: Tree, key: string, line: unknown): Promise<QuoteOutcome> {
  const quoted = keyQuoted(line);
  if (quoted === null || !isTreeMap(line)) return 'not-a-reply';
  const original = (await tree.ref(`${MESSAGE_NODE}/${quoted}`).get()).val();
  if (!isTreeMap(original) || original['roomId'] !== line['roomId']) {
    await setQuote(tree, key, quoted, erasedQuote(quoted));
    return 'erased';
  }
  await setQuote(tree, key, quoted, quoteOf(quoted, original as Record<string, Json>));
  return 'quoted';
}

/**
 * What a deleted message leaves: each reply (found by the tree's index over the quoted key) keeps its key
 * alone, and its room's pin of it goes. Answers how many replies were erased.
 */
export async function eraseTraces(
  tree: Tree,
  documents: MarketDocuments,
  repliesTo: (key: string) => Promise<string[]>,
  key: string,
  line: unknown,
): Promise<number> {
  const replies = await repliesTo(key);
  await Promise.all(replies.map((reply) => setQuote(tree, reply, key, erasedQuote(key))));
  const room = isTreeMap(line) ? line['roomId'] : undefined;
  if (typeof room === 'string' && room !== '') await unpin(documents, room, (pin) => quotedKey(pin) === key);
  return replies.length;
}

/** A room's pin that is not the quote of a stored message of the room goes. */
export async function keepPinTrue(tree: Tree, documents: MarketDocuments, roomId: string, record: unknown) {
  const pin = isTreeMap(record) ? (record[PINNED_KEY] as Json | undefined) : undefined;
  const key = quotedKey(pin);
  if (pin === undefined || pin === null) return 'no-pin';
  const original = key === null ? null : (await tree.ref(`${MESSAGE_NODE}/${key}`).get()).val();
  const honest =
    key !== null &&
    isTreeMap(original) &&
    original['roomId'] === roomId &&
    isQuoteOf(pin, key, original as Record<string, Json>);
  if (honest) return 'kept';
  await unpin(documents, roomId, (stored) => JSON.stringify(stored) === JSON.stringify(pin));
  return 'removed';
}

async function unpin(documents: MarketDocuments, roomId: string, matches: (pin: Json) => boolean) {
  const ref = documents.doc(`${EXPERTS_COLLECTION}/${roomId}`);
  await documents.runTransaction(async (transaction) => {
    const data = (await transaction.get(ref)).data();
    const pin = (data?.[PINNED_KEY] ?? null) as Json;
    if (data === undefined || pin === null || !matches(pin)) return;
    transaction.set(ref, { ...data, [PINNED_KEY]: null });
  });
}
