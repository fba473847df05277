// The realtime node "message": chat lines of the rooms. A caller writes as themself, into a room they own or
// joined. The one exception is the welcome line of joining, which a new member writes in the owner's name:
// exactly that line, once per member and room.
import type { JsonMap } from '@quillmere/contract/protocol';
import { welcomeText } from '@quillmere/contract/chatTexts';
import { ALERT_MESSAGE_TYPE, CALL_MESSAGE_TYPE } from '@quillmere/contract/market/calls';
import { belongsTo } from './rooms.ts';
import type { Room, RuleContext, TreeNodeRule } from './types.ts';

// The keys of a line as the tree keeps it; "messageId" is never stored.
const LINE_KEYS = ['roomId', 'senderId', 'senderName', 'date', 'senderpic', 'content', 'unread', 'type'];

// Null-valued keys are dropped before a rule sees the line, so an absent key stands for null.
function isWelcomeLine(ctx: RuleContext, room: Room, value: JsonMap): boolean {
  const account = ctx.account();
  return (
    account !== null &&
    Object.keys(value).every((key) => LINE_KEYS.includes(key)) &&
    value['senderId'] === room.owner &&
    (value['senderName'] ?? null) === room.name &&
    (value['senderpic'] ?? null) === room.avator &&
    value['content'] === welcomeText(account.displayName ?? account.email, room.name ?? '') &&
    Number.isInteger(value['date']) &&
    value['unread'] === 'true' &&
    value['type'] === '0'
  );
}

// Calls and alerts carry the backend's stamps: only the backend writes them.
const BACKEND_KINDS: readonly unknown[] = [CALL_MESSAGE_TYPE, ALERT_MESSAGE_TYPE];

export const messageRule: TreeNodeRule = {
  push(ctx, value) {
    const room = ctx.room(value['roomId']);
    if (room === null || BACKEND_KINDS.includes(value['type'])) return false;
    if (value['senderId'] === ctx.caller) return belongsTo(room, ctx.caller);
    const welcomes = room.members.includes(ctx.caller) && isWelcomeLine(ctx, room, value);
    return welcomes && { once: `welcome:${String(value['roomId'])}` };
  },
  remove: (ctx, stored) =>
    stored['senderId'] === ctx.caller || ctx.room(stored['roomId'])?.owner === ctx.caller,
};
