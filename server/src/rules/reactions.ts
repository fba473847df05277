// The realtime node "reactions": a member of a room reacts as themself to a message of it, at most once of
// each kind (the key names member, message and kind), and takes only their own reactions away. The message
// must be stored, in that room.
import type { JsonMap } from '@quillmere/contract/protocol';
import { REACTIONS, reactionKey } from '@quillmere/contract/chatTexts';
import { belongsTo } from './rooms.ts';
import type { TreeNodeRule } from './types.ts';

const REACTION_KEYS = ['roomId', 'messageId', 'kind', 'uid'];

function isKind(kind: unknown): kind is string {
  return typeof kind === 'string' && /^[0-9]$/.test(kind) && Number(kind) < REACTIONS.length;
}

function isReaction(value: JsonMap): boolean {
  return Object.keys(value).every((key) => REACTION_KEYS.includes(key)) && isKind(value['kind']);
}

export const reactionsRule: TreeNodeRule = {
  push: () => false,
  create: (ctx, key, value) =>
    isReaction(value) &&
    value['uid'] === ctx.caller &&
    typeof value['messageId'] === 'string' &&
    key === reactionKey(value['messageId'], String(value['kind']), ctx.caller) &&
    ctx.message(value['messageId'])?.['roomId'] === value['roomId'] &&
    belongsTo(ctx.room(value['roomId']), ctx.caller),
  remove: (ctx, stored) => stored['uid'] === ctx.caller,
};
