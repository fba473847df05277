// "notices": written about oneself by a member of the notice's room (joining adds the member first);
// removed only by the owner of the room.
import type { DocumentRule } from './types.ts';

export const noticesRule: DocumentRule = {
  readable: true,
  add: (ctx, next) =>
    next['uid'] === ctx.caller && (ctx.room(next['roomId'])?.members.includes(ctx.caller) ?? false),
  write: () => false,
  remove: (ctx, stored) => ctx.room(stored['roomId'])?.owner === ctx.caller,
};
