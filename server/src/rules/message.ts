// The realtime node "message": chat lines of the rooms. A caller writes as themself, into a room they own or
// joined; the one exception is the welcome line of joining, written in the owner's name by the new member.
import type { JsonMap } from '../protocol.ts';
import type { RuleContext, TreeNodeRule } from './types.ts';

function isWelcome(value: JsonMap): boolean {
  return value['unread'] === 'true' && value['type'] === '0';
}

export const messageRule: TreeNodeRule = {
  push(ctx: RuleContext, value: JsonMap): boolean {
    const room = ctx.room(value['roomId']);
    if (room === null) return false;
    const isMember = room.members.includes(ctx.caller);
    if (value['senderId'] === ctx.caller) return room.owner === ctx.caller || isMember;
    return isWelcome(value) && value['senderId'] === room.owner && isMember;
  },
  remove: (ctx, stored) =>
    stored['senderId'] === ctx.caller || ctx.room(stored['roomId'])?.owner === ctx.caller,
};
