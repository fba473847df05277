// Which rule guards which collection and node. Anything not listed here ("Rooms" included) is refused.
import { COLLECTIONS, MESSAGE_NODE, REACTION_NODE, ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import type { Equality } from '@quillmere/contract/protocol';
import { roomReadsPath } from '@quillmere/contract/roomSummaries';
import { expertsRule } from './experts.ts';
import { backendWrittenRule } from './market.ts';
import { messageRule } from './message.ts';
import { noticesRule } from './notices.ts';
import { postsRule } from './posts.ts';
import { reactionsRule } from './reactions.ts';
import { readPositionsRule } from './readPositions.ts';
import { denyAll, type DocumentRule, type TreeNodeRule, type TreeQuery } from './types.ts';
import { videoChatRule } from './videoChat.ts';

const documentRules: Readonly<Record<string, DocumentRule>> = {
  [COLLECTIONS.experts]: expertsRule,
  [COLLECTIONS.notices]: noticesRule,
  [COLLECTIONS.posts]: postsRule,
  [COLLECTIONS.videoChat]: videoChatRule,
  [COLLECTIONS.calls]: backendWrittenRule,
  [COLLECTIONS.alerts]: backendWrittenRule,
  [COLLECTIONS.records]: backendWrittenRule,
  [COLLECTIONS.readPositions]: readPositionsRule,
};

const treeRules: Readonly<Record<string, TreeNodeRule>> = {
  [MESSAGE_NODE]: messageRule,
  [REACTION_NODE]: reactionsRule,
};

/** Whether the caller may run a read of the collection that asks for `where`. */
export function mayRead(collection: string, caller: string, where: Equality | undefined): boolean {
  const rule = documentRule(collection);
  if (!rule.readable) return false;
  return rule.ownerKey === undefined || (where?.field === rule.ownerKey && where.value === caller);
}

export function documentRule(collection: string): DocumentRule {
  return Object.hasOwn(documentRules, collection) ? (documentRules[collection] as DocumentRule) : denyAll;
}

/** The rule of a top-level node, or null when the node is not open to clients. */
export function treeRule(node: string): TreeNodeRule | null {
  return Object.hasOwn(treeRules, node) ? (treeRules[node] as TreeNodeRule) : null;
}

/**
 * Why the caller may not run this read of the node (null for a read of every child), or null when they
 * may: the nodes open to clients as their rules say, the rooms' summaries, and the caller's own read
 * counts. The last two only the backend writes.
 */
export function treeReadRefusal(caller: string, node: string, query: TreeQuery | null): string | null {
  if (node === ROOM_SUMMARY_NODE || node === roomReadsPath(caller)) return null;
  const rule = treeRule(node);
  if (rule === null) return `reading "${node}"`;
  return rule.readRefusal?.(query) ?? null;
}

export { mayTypeIn } from './typing.ts';
export type { DocumentRule, Room, RuleContext, TreeNodeRule, TreeQuery } from './types.ts';
