// "VideoChat": live-room chat lines, written as oneself by the room's expert or a member. Never removed;
// "deleting" rewrites the text, by the writer or the room's expert, and nothing else about the line may change.
import { DELETED_LINE } from '@quillmere/contract/chatTexts';
import { onlyChanged } from './compare.ts';
import { belongsTo } from './rooms.ts';
import type { DocumentRule } from './types.ts';

export const videoChatRule: DocumentRule = {
  readable: true,
  add: (ctx, next) => next['uid'] === ctx.caller && belongsTo(ctx.room(next['roomId']), ctx.caller),
  write: (ctx, id, stored, next) =>
    (stored['uid'] === ctx.caller || ctx.room(stored['roomId'])?.owner === ctx.caller) &&
    next['lastMessage'] === DELETED_LINE &&
    next['messageId'] === id &&
    onlyChanged(stored, next, ['lastMessage', 'messageId']),
  remove: () => false,
};
