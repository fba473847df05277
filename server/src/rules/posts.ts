// "Posts": written by their author, removed only by the author, never changed.
import type { DocumentRule } from './types.ts';

export const postsRule: DocumentRule = {
  readable: true,
  add: (ctx, next) => next['uid'] === ctx.caller,
  write: () => false,
  remove: (ctx, stored) => stored['uid'] === ctx.caller,
};
