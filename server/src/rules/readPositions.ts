// "readPositions": a member's own, for a room they belong to, read by them alone; only the position
// ("messageId") ever changes.
import { onlyChanged } from './compare.ts';
import { belongsTo } from './rooms.ts';
import type { DocumentRule } from './types.ts';

export const readPositionsRule: DocumentRule = {
  readable: true,
  ownerKey: 'uid',
  add: (ctx, next) =>
    next['uid'] === ctx.caller &&
    typeof next['messageId'] === 'string' &&
    belongsTo(ctx.room(next['roomId']), ctx.caller),
  write: (ctx, _id, stored, next) =>
    stored['uid'] === ctx.caller &&
    typeof next['messageId'] === 'string' &&
    onlyChanged(stored, next, ['messageId']),
  remove: (ctx, stored) => stored['uid'] === ctx.caller,
};
