// "Experts": a record is its owner's (its pinned message included); anyone else may only add their own uid at
// the end of "members". A pin is the backend's quote of a stored message of the room, as a reply's is.
import { jsonEquals } from '@quillmere/contract/json';
import { PINNED_KEY } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import { isQuoteOf, quotedKey } from '@quillmere/contract/quotes';
import { onlyChanged } from './compare.ts';
import type { DocumentRule, RuleContext } from './types.ts';

// "expertID" is the room id every room rule trusts, so it may only ever name the record's own document.
function ownsRecord(caller: string, id: string | null, data: JsonMap): boolean {
  const expertID = data['expertID'];
  return data['uid'] === caller && (expertID === null || expertID === undefined || expertID === id);
}

function pinsOwnMessage(ctx: RuleContext, id: string | null, stored: JsonMap | null, next: JsonMap): boolean {
  const pin = next[PINNED_KEY] ?? null;
  if (pin === null || (stored !== null && jsonEquals(pin, stored[PINNED_KEY] ?? null))) return true;
  const key = quotedKey(pin);
  const original = ctx.message(key);
  return key !== null && original !== null && original['roomId'] === id && isQuoteOf(pin, key, original);
}

function joinsOnly(caller: string, stored: JsonMap, next: JsonMap): boolean {
  const before = stored['members'];
  return (
    Array.isArray(before) &&
    onlyChanged(stored, next, ['members']) &&
    (jsonEquals(next['members'], before) ||
      (!before.includes(caller) && jsonEquals(next['members'], [...before, caller])))
  );
}

export const expertsRule: DocumentRule = {
  readable: true,
  add: (ctx, next) => ownsRecord(ctx.caller, null, next) && pinsOwnMessage(ctx, null, null, next),
  write: (ctx, id, stored, next) =>
    stored['uid'] === ctx.caller
      ? ownsRecord(ctx.caller, id, next) && pinsOwnMessage(ctx, id, stored, next)
      : joinsOnly(ctx.caller, stored, next),
  remove: (ctx, stored) => stored['uid'] === ctx.caller,
};
