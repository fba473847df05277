// Typing in a room: told and watched only by the room's expert and its members, each as themself.
import { belongsTo } from './rooms.ts';
import type { RuleContext } from './types.ts';

export function mayTypeIn(ctx: RuleContext, roomId: string): boolean {
  return belongsTo(ctx.room(roomId), ctx.caller);
}
