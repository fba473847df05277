// The realtime tree's calls, each checked by its node's rule for the signed-in caller.
import type { GroupCommit } from '../db/groupCommit.ts';
import { invalidArgument, permissionDenied } from '../errors.ts';
import { isJsonMap } from '@quillmere/contract/json';
import type { Json, JsonMap } from '@quillmere/contract/protocol';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import {
  treeReadRefusal,
  treeRule,
  type RuleContext,
  type TreeNodeRule,
  type TreeQuery,
} from '../rules/index.ts';
import type { FanOut } from '../fanout/fanOut.ts';
import { searchWords } from '@quillmere/contract/text';
import { sharedFrame, type Listening } from '../fanout/frames.ts';
import { TreeListeners } from './live.ts';
import { PushIdGenerator } from './pushId.ts';
import { withErasedQuote, withQuote } from './replies.ts';
import { RoomSummaries } from './roomSummaries.ts';
import { TreeStore, type KeyRange, type Primitive } from './store.ts';

/** The tree drops null-valued keys, and maps left empty by that. */
export function withoutNulls(map: JsonMap): JsonMap {
  return Object.fromEntries(
    Object.entries(map).flatMap(([key, value]): [string, Json][] => {
      if (value === null) return [];
      if (!isJsonMap(value)) return [[key, value]];
      const inner = withoutNulls(value);
      return Object.keys(inner).length === 0 ? [] : [[key, inner]];
    }),
  );
}

/**
 * What else goes with a chat message that is removed, inside the removal's transaction (a pin of it); it
 * answers what to announce once that has committed.
 */
export type MessageRemoved = (key: string, stored: JsonMap) => () => void;

export class TreeService {
  private readonly listeners: TreeListeners;
  private readonly pushIds: PushIdGenerator;
  /** Kept with every message written or removed; the read positions' writer moves the read counts. */
  readonly summaries: RoomSummaries;

  constructor(
    private readonly commits: GroupCommit,
    private readonly store: TreeStore,
    private readonly context: (caller: string) => RuleContext,
    now: () => number,
    fanOut: FanOut,
    private readonly messageRemoved: MessageRemoved = () => () => {},
  ) {
    this.pushIds = new PushIdGenerator(now);
    this.listeners = new TreeListeners(fanOut);
    this.summaries = new RoomSummaries(store, this.listeners);
  }

  // The rule is asked inside the batch, so it sees the writes batched before this one. A push sent again
  // under its idempotency key answers the child stored the first time, before any rule: a "once" push
  // resent after a lost answer is not refused.
  push(caller: string, path: string, value: JsonMap, idempotencyKey?: string): Promise<{ key: string }> {
    const rule = this.rule(path, 'writing');
    const stored = withoutNulls(value);
    if (Object.keys(stored).length === 0) throw invalidArgument('The value holds nothing but nulls.');
    return this.commits.write(() => {
      const key = this.pushIds.next();
      const earlier =
        idempotencyKey === undefined ? null : this.store.claimIdempotent(path, caller, idempotencyKey, key);
      if (earlier !== null) return { result: { key: earlier } };
      const verdict = rule.push(this.context(caller), stored);
      if (verdict === false) throw permissionDenied(`pushing this child to "${path}"`);
      if (verdict !== true && !this.store.claimOnce(path, verdict.once, caller))
        throw permissionDenied(`pushing this child to "${path}" again; it may be written once`);
      const child =
        path === MESSAGE_NODE ? withQuote(stored, (quoted) => this.store.get(MESSAGE_NODE, quoted)) : stored;
      this.store.insert(path, key, child);
      const summarised = this.summarise(caller, path, key, child);
      return {
        result: { key },
        announce: () => {
          this.listeners.added(path, key, child);
          summarised();
        },
      };
    });
  }

  /**
   * A child the backend writes on its own account, with no caller and no rule. Call it inside the writer's
   * transaction, and `announce` once that has committed.
   */
  pushTrusted(path: string, value: JsonMap): { key: string; announce(): void } {
    const key = this.pushIds.next();
    const stored = withoutNulls(value);
    this.store.insert(path, key, stored);
    const summarised = this.summarise(null, path, key, stored);
    return {
      key,
      announce: () => {
        this.listeners.added(path, key, stored);
        summarised();
      },
    };
  }

  /** Writes a new child at "<node>/<key>"; a child there already is refused, as the node's rule may refuse it. */
  create(caller: string, childPath: string, value: JsonMap): Promise<null> {
    const [path, key] = splitChildPath(childPath, 'writing');
    const rule = this.rule(path, 'writing');
    const stored = withoutNulls(value);
    return this.commits.write(() => {
      if (rule.create?.(this.context(caller), key, stored) !== true)
        throw permissionDenied(`writing "${childPath}"`);
      if (this.store.get(path, key) !== null) throw permissionDenied(`writing "${childPath}" again`);
      this.store.insert(path, key, stored);
      return { result: null, announce: () => this.listeners.added(path, key, stored) };
    });
  }

  /**
   * The room's text messages holding every word of the text, newest first (see `searchWords`); a text
   * ending in a letter or digit is still being typed, so its last word also finds the words it begins.
   */
  searchTexts(path: string, roomId: string, text: string, limit: number): [string, JsonMap][] {
    this.rule(path, 'reading');
    if (path !== MESSAGE_NODE) throw invalidArgument(`only "${MESSAGE_NODE}" can be searched`);
    return this.store.searchTexts(roomId, searchWords(text), limit, /[\p{L}\p{N}]$/u.test(text));
  }

  /** Removes one child, named "<node>/<key>"; a child that is not there is already removed. */
  remove(caller: string, childPath: string): Promise<null> {
    const [path, key] = splitChildPath(childPath, 'removing');
    const rule = this.rule(path, 'removing from');
    return this.commits.write(() => {
      const stored = this.store.get(path, key);
      if (stored === null) return { result: null };
      if (!rule.remove(this.context(caller), stored)) throw permissionDenied(`removing "${childPath}"`);
      this.store.delete(path, key);
      const alsoGone = path === MESSAGE_NODE ? this.eraseTracesOf(key, stored) : () => {};
      const summarised = path === MESSAGE_NODE ? this.summaries.removed(key, stored) : () => undefined;
      return {
        result: null,
        announce: () => {
          this.listeners.removed(path, key, stored);
          alsoGone();
          summarised();
        },
      };
    });
  }

  // A deleted message's text stays nowhere: each quote of it (found through the quotes' index, not by
  // reading the room) keeps only its key, and whatever else names it goes too.
  private eraseTracesOf(key: string, stored: JsonMap): () => void {
    const replies = this.store.repliesTo(key).map(([replyKey, reply]): [string, JsonMap] => {
      const erased = withErasedQuote(reply, key);
      this.store.replace(MESSAGE_NODE, replyKey, erased);
      return [replyKey, erased];
    });
    const others = this.messageRemoved(key, stored);
    return () => {
      for (const [replyKey, erased] of replies) this.listeners.changed(MESSAGE_NODE, replyKey, erased);
      others();
    };
  }

  /**
   * The matching children in the range, then their changes. A listen limited to the newest children follows
   * the keys from the oldest it answered on (from the range's start when it answered fewer than the limit),
   * so the page it answered stays whole while newer children join it.
   */
  listenValue(
    caller: string,
    path: string,
    orderByChild: string,
    equalTo: Primitive,
    range: KeyRange,
    listenId: number,
    deliver: (frame: Buffer) => void,
  ): Listening {
    this.readable(caller, path, { orderByChild, equalTo, limitToLast: range.limitToLast });
    const children = this.store.childrenWhere(path, orderByChild, equalTo, range);
    const full = range.limitToLast !== undefined && children.length === range.limitToLast;
    const cancel = this.listeners.addValue(path, orderByChild, equalTo, {
      listenId,
      deliver,
      startAt: full ? children[0]?.[0] : range.startAt,
      endBefore: range.endBefore,
    });
    const reset = Object.fromEntries(children);
    return { initialFrame: sharedFrame({ type: 'treeValue', reset })(listenId), cancel };
  }

  listenChildren(
    caller: string,
    path: string,
    listenId: number,
    deliver: (frame: Buffer) => void,
  ): Listening {
    this.readable(caller, path, null);
    const cancel = this.listeners.addChildren(path, { listenId, deliver });
    // Read counts left stale by removals are shown exact, and stored so in the next batch.
    const { children, stale } = this.summaries.exactReads(path, this.store.children(path));
    if (stale)
      this.commits
        .write(() => ({ result: null, announce: this.summaries.refreshReads(path) }))
        .catch(() => undefined); // a failed commit is reported by the group commit; the next listen retries
    const events = children.map(([key, value]) => ({ kind: 'added' as const, key, value }));
    return { initialFrame: sharedFrame({ type: 'treeChildren', events })(listenId), cancel };
  }

  private summarise(writer: string | null, path: string, key: string, value: JsonMap): () => void {
    return path === MESSAGE_NODE ? this.summaries.added(writer, key, value) : () => undefined;
  }

  private readable(caller: string, path: string, query: TreeQuery | null): void {
    const refusal = treeReadRefusal(caller, path, query);
    if (refusal !== null) throw permissionDenied(refusal);
  }

  private rule(path: string, action: string): TreeNodeRule {
    const rule = treeRule(path);
    if (rule === null) throw permissionDenied(`${action} "${path}"`);
    return rule;
  }
}

/** "<node>/<key>" as its node and key; anything but a single child of a node is refused. */
function splitChildPath(childPath: string, action: string): [path: string, key: string] {
  const cut = childPath.lastIndexOf('/');
  const key = childPath.slice(cut + 1);
  if (cut < 0 || key === '')
    throw permissionDenied(`${action} "${childPath}"; only single children may be named`);
  return [childPath.slice(0, cut), key];
}
