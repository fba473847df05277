import { searchForm, searchWords } from '@quillmere/contract/text';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { quotedKey, REPLY_KEY } from '@quillmere/contract/quotes';
import {
  ruleContext,
  treeReadRefusal,
  treeRule,
  withErasedQuote,
  withoutNulls,
  withQuote,
  type RuleSources,
  type TreeQuery,
} from '@quillmere/server/checks';
import { compareTreeKeys } from '../../src/backend/local/ordering';
import type {
  ChildHandlers,
  Json,
  JsonMap,
  TreeBackend,
  TreePageHandlers,
  TreePageQuery,
  Unsubscribe,
} from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { asBackend, type Caller, copy, later, type Refusals, requireCaller } from './refusals';

type Children = Map<string, JsonMap>;

/** A page listen, following the keys from `startAt` (from the first key without it) to the query's end. */
interface PageListener {
  path: string;
  query: TreePageQuery;
  startAt: string | undefined;
  handlers: TreePageHandlers;
}

function matchesQuery(value: JsonMap, { orderByChild, equalTo }: { orderByChild: string; equalTo: Json }) {
  return JSON.stringify(value[orderByChild] ?? null) === JSON.stringify(equalTo);
}

function inSpan(key: string, startAt: string | undefined, endBefore: string | undefined): boolean {
  return (
    (startAt === undefined || compareTreeKeys(key, startAt) >= 0) &&
    (endBefore === undefined || compareTreeKeys(key, endBefore) < 0)
  );
}

interface ChildListener {
  path: string;
  handlers: ChildHandlers;
}

/** The nodes of one fake realtime tree and their listeners, shared by every client on it. */
export class TreeData {
  readonly nodes = new Map<string, Children>();
  readonly pageListeners = new Set<PageListener>();
  readonly childListeners = new Set<ChildListener>();
  private pushCount = 0;
  private readonly claimed = new Set<string>();

  /** The child keys of pushes made with an idempotency key, by node, caller and idempotency key. */
  readonly idempotent = new Map<string, string>();

  /** False when what the push uses up was used up before. */
  claimOnce(claim: string): boolean {
    if (this.claimed.has(claim)) return false;
    this.claimed.add(claim);
    return true;
  }

  /** Fixed width, so text order is creation order. */
  newKey(): string {
    return `-k${String(this.pushCount++).padStart(10, '0')}`;
  }

  set(path: string, key: string, value: JsonMap): void {
    let children = this.nodes.get(path);
    if (children === undefined) this.nodes.set(path, (children = new Map()));
    const old = children.get(key);
    const stored = copy(value);
    children.set(key, stored);
    this.emitChild(path, old === undefined ? 'added' : 'changed', key, stored);
    this.emitPages(path, key, old, stored);
  }

  delete(path: string, key: string): void {
    const old = this.nodes.get(path)?.get(key);
    if (old === undefined) return;
    this.nodes.get(path)?.delete(key);
    this.emitChild(path, 'removed', key, old);
    this.emitPages(path, key, old, undefined);
  }

  sorted(path: string): [string, JsonMap][] {
    return [...(this.nodes.get(path) ?? [])]
      .sort(([a], [b]) => compareTreeKeys(a, b))
      .map(([key, value]) => [key, copy(value)]);
  }

  /** Starts a page listen: the page now, handed on later, and from then on the changes of its keys. */
  startPage(path: string, query: TreePageQuery, handlers: TreePageHandlers): PageListener {
    const matching = this.sorted(path).filter(
      ([key, value]) => matchesQuery(value, query) && inSpan(key, query.startAt, query.endBefore),
    );
    const page = query.limitToLast === undefined ? matching : matching.slice(-query.limitToLast);
    const full = page.length === query.limitToLast;
    const startAt = full ? page[0]?.[0] : query.startAt;
    const listener: PageListener = { path, query, startAt, handlers };
    this.pageListeners.add(listener);
    void later().then(() => {
      if (this.pageListeners.has(listener)) handlers.page(page);
    });
    return listener;
  }

  /** Tells each page listen that follows the key how the change looks to it. */
  private emitPages(path: string, key: string, old: JsonMap | undefined, next: JsonMap | undefined): void {
    for (const listener of this.pageListeners) {
      if (listener.path !== path || !inSpan(key, listener.startAt, listener.query.endBefore)) continue;
      const was = old !== undefined && matchesQuery(old, listener.query);
      const is = next !== undefined && matchesQuery(next, listener.query);
      const kind = was ? (is ? 'changed' : 'removed') : is ? 'added' : null;
      const delivered = copy(is ? next : old);
      if (kind === null || delivered === undefined) continue;
      void later().then(() => {
        if (this.pageListeners.has(listener)) listener.handlers[kind]?.(key, delivered);
      });
    }
  }

  private emitChild(path: string, kind: keyof ChildHandlers, key: string, value: JsonMap): void {
    for (const listener of this.childListeners) {
      if (listener.path !== path) continue;
      const delivered = copy(value);
      void later().then(() => {
        if (this.childListeners.has(listener)) listener.handlers[kind]?.(key, delivered);
      });
    }
  }
}

/**
 * One client's view of the realtime tree kept in memory, one level of children per node. Like the tree: push
 * keys grow with time, null-valued keys are dropped at every depth, a page listener gets its page and then
 * the changes of the page's keys, child listeners get the existing children first as "added", in key order,
 * and every call is judged by the server's access rules for the signed-in caller.
 */
export class FakeTree implements TreeBackend {
  constructor(
    private readonly refusals: Refusals,
    private readonly caller: Caller,
    private readonly sources: RuleSources,
    private readonly data: TreeData = new TreeData(),
  ) {}

  /** Sets a child as it is, unchecked (test set-up; also for children written elsewhere). */
  seed(path: string, key: string, value: JsonMap): void {
    this.data.set(path, key, withoutNulls(value));
  }

  /** The children of a node, by key. */
  children(path: string): Record<string, JsonMap> {
    return Object.fromEntries(this.data.sorted(path));
  }

  get listenerCount(): number {
    return this.data.pageListeners.size + this.data.childListeners.size;
  }

  async push(path: string, value: JsonMap, idempotencyKey?: string): Promise<string> {
    await later();
    this.refusals.check('tree.push');
    const caller = requireCaller(this.caller);
    const rule = this.rule(path, 'writing');
    const stored = withoutNulls(value);
    if (Object.keys(stored).length === 0) {
      throw new BackendError('invalid-argument', 'The value holds nothing but nulls.');
    }
    const verdict = rule.push(ruleContext(caller, this.sources), stored);
    if (verdict === false) {
      throw new BackendError('permission-denied', `pushing this child to "${path}" is not allowed`);
    }
    const slot = idempotencyKey === undefined ? null : `${path}\n${caller}\n${idempotencyKey}`;
    const earlier = slot === null ? undefined : this.data.idempotent.get(slot);
    if (earlier !== undefined) return earlier;
    if (verdict !== true && !this.data.claimOnce(`${path}\n${verdict.once}\n${caller}`)) {
      throw new BackendError(
        'permission-denied',
        `pushing this child to "${path}" again; it may be written once`,
      );
    }
    const child =
      path === MESSAGE_NODE
        ? asBackend(() => withQuote(stored, (quoted) => this.data.nodes.get(path)?.get(quoted) ?? null))
        : stored;
    const key = this.data.newKey();
    if (slot !== null) this.data.idempotent.set(slot, key);
    this.data.set(path, key, child);
    return key;
  }

  async searchTexts(
    path: string,
    { roomId, text, limit }: { roomId: string; text: string; limit: number },
  ): Promise<[string, JsonMap][]> {
    await later();
    this.refusals.check('tree.search');
    requireCaller(this.caller);
    this.rule(path, 'reading');
    const words = searchWords(searchForm(text));
    if (words.length === 0) return [];
    // As the backend's index: a text ending in a letter or digit is still being typed, so its last word
    // also finds the words it begins.
    const begun = /[\p{L}\p{N}]$/u.test(text);
    const last = words.length - 1;
    return this.data
      .sorted(path)
      .filter(([, value]) => {
        if (value['roomId'] !== roomId || value['type'] !== '0' || typeof value['content'] !== 'string')
          return false;
        const has = searchWords(searchForm(value['content']));
        return words.every((word, index) =>
          begun && index === last ? has.some((held) => held.startsWith(word)) : has.includes(word),
        );
      })
      .reverse()
      .slice(0, limit);
  }

  async create(path: string, value: JsonMap): Promise<void> {
    await later();
    this.refusals.check('tree.create');
    const caller = requireCaller(this.caller);
    const [node, key] = childOf(path);
    const stored = withoutNulls(value);
    const allowed = this.rule(node, 'writing').create?.(ruleContext(caller, this.sources), key, stored);
    if (allowed !== true || this.data.nodes.get(node)?.has(key)) {
      throw new BackendError('permission-denied', `writing "${path}" is not allowed`);
    }
    this.data.set(node, key, stored);
  }

  async remove(path: string): Promise<void> {
    await later();
    this.refusals.check('tree.remove');
    const caller = requireCaller(this.caller);
    const [node, key] = childOf(path);
    const rule = this.rule(node, 'removing from');
    const stored = this.data.nodes.get(node)?.get(key);
    if (stored === undefined) return;
    if (!rule.remove(ruleContext(caller, this.sources), stored)) {
      throw new BackendError('permission-denied', `removing "${path}" is not allowed`);
    }
    this.data.delete(node, key);
    if (node !== MESSAGE_NODE) return;
    for (const [replyKey, reply] of this.data.sorted(node))
      if (quotedKey(reply[REPLY_KEY]) === key) this.data.set(node, replyKey, withErasedQuote(reply, key));
  }

  listenPage(
    path: string,
    query: TreePageQuery,
    handlers: TreePageHandlers,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const { orderByChild, equalTo, limitToLast } = query;
    const asked = { orderByChild, equalTo, limitToLast };
    if (this.refused('tree.listenPage', path, asked, onError)) return () => undefined;
    const listener = this.data.startPage(path, query, handlers);
    return () => this.data.pageListeners.delete(listener);
  }

  listenChildren(
    path: string,
    handlers: ChildHandlers,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    if (this.refused('tree.listenChildren', path, null, onError)) return () => undefined;
    const listener: ChildListener = { path, handlers };
    const existing = this.data.sorted(path);
    void later().then(() => {
      for (const [key, value] of existing)
        if (this.data.childListeners.has(listener)) handlers.added?.(key, value);
      if (this.data.childListeners.has(listener)) handlers.stored?.();
    });
    this.data.childListeners.add(listener);
    return () => this.data.childListeners.delete(listener);
  }

  private rule(path: string, action: string) {
    const rule = treeRule(path);
    if (rule === null) throw new BackendError('permission-denied', `${action} "${path}" is not allowed`);
    return rule;
  }

  private refused(
    operation: string,
    path: string,
    query: TreeQuery | null,
    onError?: (error: BackendError) => void,
  ): boolean {
    try {
      this.refusals.check(operation);
      const refusal = treeReadRefusal(requireCaller(this.caller), path, query);
      if (refusal !== null) throw new BackendError('permission-denied', `Not allowed: ${refusal}.`);
      return false;
    } catch (error) {
      void later().then(() => onError?.(error as BackendError));
      return true;
    }
  }
}

/** "<node>/<key>" as its node and key; anything but a single child of a node is refused. */
function childOf(path: string): [node: string, key: string] {
  const slash = path.lastIndexOf('/');
  const key = path.slice(slash + 1);
  if (slash < 0 || key === '') {
    throw new BackendError('permission-denied', `"${path}": only single children may be named`);
  }
  return [path.slice(0, slash), key];
}

/** Text as the word index compares it: without case or accents. */
