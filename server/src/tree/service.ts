// The realtime tree's calls, each checked by its node's rule for the signed-in caller.
import type { Db } from '../db/database.ts';
import { invalidArgument, permissionDenied } from '../errors.ts';
import { isJsonMap } from '../json.ts';
import type { Json, JsonMap } from '../protocol.ts';
import { treeRule, type RuleContext, type TreeNodeRule } from '../rules/index.ts';
import { sharedFrame, type Listening } from '../live/frames.ts';
import { TreeListeners } from './live.ts';
import { PushIdGenerator } from './pushId.ts';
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

export class TreeService {
  private readonly listeners = new TreeListeners();
  private readonly pushIds: PushIdGenerator;

  constructor(
    private readonly db: Db,
    private readonly store: TreeStore,
    private readonly context: (caller: string) => RuleContext,
    now: () => number,
  ) {
    this.pushIds = new PushIdGenerator(now);
  }

  push(caller: string, path: string, value: JsonMap, idempotencyKey?: string): { key: string } {
    const rule = this.rule(path, 'writing');
    const stored = withoutNulls(value);
    if (Object.keys(stored).length === 0) throw invalidArgument('The value holds nothing but nulls.');
    const verdict = rule.push(this.context(caller), stored);
    if (verdict === false) throw permissionDenied(`pushing this child to "${path}"`);
    const key = this.pushIds.next();
    const earlier = this.db.transaction(() => {
      const before =
        idempotencyKey === undefined ? null : this.store.claimIdempotent(path, caller, idempotencyKey, key);
      if (before !== null) return before;
      if (verdict !== true && !this.store.claimOnce(path, verdict.once, caller))
        throw permissionDenied(`pushing this child to "${path}" again; it may be written once`);
      this.store.insert(path, key, stored);
      return null;
    })();
    if (earlier !== null) return { key: earlier };
    this.listeners.added(path, key, stored);
    return { key };
  }

  /** Removes one child, named "<node>/<key>"; a child that is not there is already removed. */
  remove(caller: string, childPath: string): null {
    const cut = childPath.lastIndexOf('/');
    const path = cut < 0 ? '' : childPath.slice(0, cut);
    const key = childPath.slice(cut + 1);
    if (cut < 0 || key === '')
      throw permissionDenied(`removing "${childPath}"; only single children may be removed`);
    const rule = this.rule(path, 'removing from');
    const removed = this.db.transaction(() => {
      const stored = this.store.get(path, key);
      if (stored === null) return null;
      if (!rule.remove(this.context(caller), stored)) throw permissionDenied(`removing "${childPath}"`);
      this.store.delete(path, key);
      return stored;
    })();
    if (removed !== null) this.listeners.removed(path, key, removed);
    return null;
  }

  /**
   * The matching children in the range, then their changes. A listen limited to the newest children follows
   * the keys from the oldest it answered on (from the range's start when it answered fewer than the limit),
   * so the page it answered stays whole while newer children join it.
   */
  listenValue(
    path: string,
    orderByChild: string,
    equalTo: Primitive,
    range: KeyRange,
    listenId: number,
    deliver: (frameText: string) => void,
  ): Listening {
    this.rule(path, 'reading');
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

  listenChildren(path: string, listenId: number, deliver: (frameText: string) => void): Listening {
    this.rule(path, 'reading');
    const cancel = this.listeners.addChildren(path, { listenId, deliver });
    const events = this.store.children(path).map(([key, value]) => ({ kind: 'added' as const, key, value }));
    return { initialFrame: sharedFrame({ type: 'treeChildren', events })(listenId), cancel };
  }

  private rule(path: string, action: string): TreeNodeRule {
    const rule = treeRule(path);
    if (rule === null) throw permissionDenied(`${action} "${path}"`);
    return rule;
  }
}
