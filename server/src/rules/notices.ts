// "notices": written about oneself; removed only by the owner of the notice's room.
import type { DocumentRule } from './types.ts';

export const noticesRule: DocumentRule = {
  readable: true,
  add: (ctx, next) => next['uid'] === ctx.caller,
  write: () => false,
  remove: (ctx, stored) => ctx.room(stored['roomId'])?.owner === ctx.caller,
};
