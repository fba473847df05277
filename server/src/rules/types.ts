// What every access rule is given. The caller always comes from the connection's session.
import type { Account, Json, JsonMap } from '@quillmere/contract/protocol';

/** A chat room is an `Experts` record: its owner, the uids that joined it, and how it presents itself. */
export interface Room {
  owner: string;
  members: readonly string[];
  name: string | null;
  avator: string | null;
}

export interface RuleContext {
  caller: string;
  /** The caller's account, or null when it no longer exists. */
  account(): Account | null;
  /** The room whose id is the given value, or null when there is none. */
  room(roomId: Json | undefined): Room | null;
  /** The stored chat message under the key, or null when there is none. */
  message(key: Json | undefined): JsonMap | null;
}

export interface DocumentRule {
  readable: boolean;
  /**
   * Documents readable only by the account this key names: a read must ask for the caller's own, by that
   * key equal to the caller's uid, as the hosted store's rules make a query do.
   */
  ownerKey?: string;
  add(ctx: RuleContext, next: JsonMap): boolean;
  /** A whole-map update or a change, judged by the stored map and the map it would leave. */
  write(ctx: RuleContext, id: string, stored: JsonMap, next: JsonMap): boolean;
  remove(ctx: RuleContext, stored: JsonMap): boolean;
}

/**
 * A push is refused, allowed, or allowed once per caller: `once` names what the push uses up (the welcome
 * line of joining a room may be written once per member), and a second push naming it is refused.
 */
export type PushVerdict = boolean | { once: string };

/** What a read of a node asks for: children by one child's value, the newest `limitToLast` of them. */
export interface TreeQuery {
  orderByChild: string;
  equalTo: Json;
  limitToLast: number | undefined;
}

export interface TreeNodeRule {
  /**
   * Why a read is refused, in a member's words, or null when it may run; `query` is null for a read of every
   * child. A node without this rule is read in any way.
   */
  readRefusal?(query: TreeQuery | null): string | null;
  push(ctx: RuleContext, value: JsonMap): PushVerdict;
  /** A new child under a key the caller names; a node without this rule takes none. */
  create?(ctx: RuleContext, key: string, value: JsonMap): boolean;
  remove(ctx: RuleContext, stored: JsonMap): boolean;
}

export const denyAll: DocumentRule = {
  readable: false,
  add: () => false,
  write: () => false,
  remove: () => false,
};
