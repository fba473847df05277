// What every access rule is given. The caller always comes from the connection's session.
import type { Json, JsonMap } from '../protocol.ts';

/** A chat room is an `Experts` record: its owner and the uids that joined it. */
export interface Room {
  owner: string;
  members: readonly string[];
}

export interface RuleContext {
  caller: string;
  /** The room whose id is the given value, or null when there is none. */
  room(roomId: Json | undefined): Room | null;
}

export interface DocumentRule {
  readable: boolean;
  add(ctx: RuleContext, next: JsonMap): boolean;
  /** A whole-map update or a change, judged by the stored map and the map it would leave. */
  write(ctx: RuleContext, id: string, stored: JsonMap, next: JsonMap): boolean;
  remove(ctx: RuleContext, stored: JsonMap): boolean;
}

export interface TreeNodeRule {
  push(ctx: RuleContext, value: JsonMap): boolean;
  remove(ctx: RuleContext, stored: JsonMap): boolean;
}

export const denyAll: DocumentRule = {
  readable: false,
  add: () => false,
  write: () => false,
  remove: () => false,
};
