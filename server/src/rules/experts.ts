// "Experts": a record is its owner's (its pinned message included); anyone else may only add their own uid at
// the end of "members".
import { jsonEquals } from '@quillmere/contract/json';
import type { JsonMap } from '@quillmere/contract/protocol';
import { onlyChanged } from './compare.ts';
import type { DocumentRule } from './types.ts';

// "expertID" is the room id every room rule trusts, so it may only ever name the record's own document.
function ownsRecord(caller: string, id: string | null, data: JsonMap): boolean {
  const expertID = data['expertID'];
  return data['uid'] === caller && (expertID === null || expertID === undefined || expertID === id);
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
  add: (ctx, next) => ownsRecord(ctx.caller, null, next),
  write: (ctx, id, stored, next) =>
    stored['uid'] === ctx.caller ? ownsRecord(ctx.caller, id, next) : joinsOnly(ctx.caller, stored, next),
  remove: (ctx, stored) => stored['uid'] === ctx.caller,
};
