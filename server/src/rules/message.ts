// The realtime node "message": chat lines of the rooms. A caller writes as themself, into a room they own or
// joined. The one exception is the welcome line of joining, which a new member writes in the owner's name:
// exactly that line, once per member and room. A line may answer another of its room: the quote it keeps is
// the backend's copy of the stored original (see tree/service.ts), whatever the client sent.
import type { JsonMap } from '@quillmere/contract/protocol';
import { welcomeText } from '@quillmere/contract/chatTexts';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import { ALERT_SENDER_NAME, MEMBER_MESSAGE_TYPES } from '@quillmere/contract/market/calls';
import { REPLY_KEY } from '@quillmere/contract/quotes';
import { belongsTo } from './rooms.ts';
import type { Room, RuleContext, TreeNodeRule } from './types.ts';

// The keys of a line as the tree keeps it; "messageId" is never stored.
const LINE_KEYS = ['roomId', 'senderId', 'senderName', 'date', 'senderpic', 'content', 'unread', 'type'];
const OWN_LINE_KEYS = [...LINE_KEYS, REPLY_KEY];

/** The alert's name belongs to the room's alert: no one's line may show it, whatever its case or spaces. */
function takesAlertName(value: JsonMap): boolean {
  const name = value['senderName'];
  return typeof name === 'string' && name.trim().toLowerCase() === ALERT_SENDER_NAME.toLowerCase();
}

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

export const messageRule: TreeNodeRule = {
  // A room's page at a time, as the app reads them: the cost of a read follows the screen, not the history.
  readRefusal: (query) =>
    query !== null &&
    query.orderByChild === 'roomId' &&
    typeof query.equalTo === 'string' &&
    query.equalTo !== '' &&
    query.limitToLast !== undefined &&
    query.limitToLast <= MESSAGE_PAGE_MAX
      ? null
      : `reading messages this way; they are read one room at a time, at most ${MESSAGE_PAGE_MAX} at once`,
  push(ctx, value) {
    const room = ctx.room(value['roomId']);
    if (
      room === null ||
      !(typeof value['type'] === 'string' && MEMBER_MESSAGE_TYPES.includes(value['type'])) ||
      takesAlertName(value)
    )
      return false;
    if (value['senderId'] === ctx.caller)
      return belongsTo(room, ctx.caller) && Object.keys(value).every((key) => OWN_LINE_KEYS.includes(key));
    const welcomes = room.members.includes(ctx.caller) && isWelcomeLine(ctx, room, value);
    return welcomes && { once: `welcome:${String(value['roomId'])}` };
  },
  remove: (ctx, stored) =>
    stored['senderId'] === ctx.caller || ctx.room(stored['roomId'])?.owner === ctx.caller,
};
