// The realtime tree as the hosted deployment judges it, offline: every read and write of a client is put to
// the deployed `database.rules.json` by an evaluator of those rules (targaryen, no emulator, no Java), for
// the caller's sign-in token, against the whole tree as stored. The functions' own code reaches the same
// tree as the admin SDK does, unjudged (see roomFunctions.ts).
import fs from 'node:fs';
import targaryen, { type RulesAuth } from 'targaryen';
import { MESSAGE_NODE, MESSAGE_PAGE_MAX, TYPING_NODE } from '@quillmere/contract/names';
import { REPLY_KEY } from '@quillmere/contract/quotes';
import { TYPING_MILLIS, type Typer } from '@quillmere/contract/protocol';
import type { Tree, TreeMap } from '../../../firebase/functions/src/tree.ts';
import { withoutNulls } from '@quillmere/server/checks';
import {
  type Account,
  BackendError,
  type Json,
  type JsonMap,
  type TreeBackend,
  type TypingBackend,
} from '../../src/backend/types.ts';
import { TreeData } from '../fakes/fakeTree.ts';
import { copy, later } from '../fakes/refusals.ts';

const RULES: unknown = JSON.parse(
  fs.readFileSync(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8'),
);

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

const isMap = (value: unknown): value is TreeMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The sign-in token the hosted services hand the rules: a `name` claim only for an account with a name. */
function tokenOf(account: Account | null): RulesAuth | null {
  if (account === null) return null;
  const token: Record<string, unknown> = {
    email: account.email,
    email_verified: account.emailVerified,
    firebase: { sign_in_provider: 'password' },
  };
  if (account.displayName !== null) token['name'] = account.displayName;
  return { uid: account.uid, provider: 'password', token };
}

type Judged = { write: Json } | { read: { query?: JsonMap } };

/** Who is calling on one client: the signed-in account as the rules see it. */
export type Caller = () => Promise<Account | null>;

/**
 * The tree of one offline target, shared by its clients: children one level under each node (two under
 * `typing`, whose children are `<room>/<uid>`), as the fake keeps them, with their listeners.
 */
export class JudgedTree {
  readonly data = new TreeData();
  private pushed = 0;

  /** A key of the push keys' form and length, in creation order. */
  newKey(): string {
    return `-K${String(this.pushed++).padStart(18, '0')}`;
  }

  /** The whole tree, as one value. */
  root(): TreeMap {
    const root: TreeMap = {};
    for (const [path] of this.data.nodes) {
      let node = root;
      for (const segment of segments(path)) {
        if (!isMap(node[segment])) node[segment] = {};
        node = node[segment] as TreeMap;
      }
      Object.assign(node, Object.fromEntries(this.data.sorted(path)));
    }
    return root;
  }

  /** Refuses, as the hosted tree does, what the rules do not allow the caller. */
  judge(account: Account | null, path: string, operation: Judged): void {
    const rules = targaryen.database(RULES, this.root()).as(tokenOf(account));
    const result =
      'write' in operation
        ? rules.write(`/${path}`, operation.write)
        : rules.read(`/${path}`, operation.read);
    if (!result.allowed) throw new BackendError('permission-denied', `PERMISSION_DENIED at /${path}`);
  }

  /** The node, key and the path inside the child's value that a full path names. */
  private place(path: string): { node: string; key: string; inside: string[] } {
    const parts = segments(path);
    const depth = parts[0] === TYPING_NODE ? 3 : 2;
    if (parts.length < depth) throw new Error(`"${path}" names no child`);
    return {
      node: parts.slice(0, depth - 1).join('/'),
      key: parts[depth - 1] as string,
      inside: parts.slice(depth),
    };
  }

  get(path: string): unknown {
    let node: unknown = this.root();
    for (const segment of segments(path)) node = isMap(node) ? node[segment] : undefined;
    return node ?? null;
  }

  /** Writes a value as the tree does: null removes it, and a map left empty goes with it. */
  set(path: string, value: unknown): void {
    const { node, key, inside } = this.place(path);
    const child: unknown = inside.length === 0 ? value : nestedSet(this.get(`${node}/${key}`), inside, value);
    const stored = isMap(child) ? withoutNulls(child as JsonMap) : null;
    if (stored === null || Object.keys(stored).length === 0) this.data.delete(node, key);
    else this.data.set(node, key, stored);
  }

  /** The lines that reply to a message, as the rules' index over the quoted key finds them. */
  repliesTo(key: string): string[] {
    const lines = this.get(MESSAGE_NODE);
    if (!isMap(lines)) return [];
    return Object.entries(lines)
      .filter(([, line]) => isMap(line) && isMap(line[REPLY_KEY]) && line[REPLY_KEY]['messageId'] === key)
      .map(([lineKey]) => lineKey);
  }

  /** The functions' view: the admin SDK's tree, which no rule judges. */
  admin(): Tree {
    return {
      ref: (path) => ({
        get: async () => {
          const value = copy(this.get(path));
          return { val: () => value };
        },
        // As the admin SDK: the first run sees nothing cached, and "leave it" there ends the transaction.
        transaction: async (update) => {
          const current = this.get(path);
          if (update(null) === undefined) return { committed: false, snapshot: { val: () => null } };
          const next = current === null ? update(null) : update(copy(current));
          if (next === undefined) return { committed: false, snapshot: { val: () => current } };
          this.set(path, next);
          return { committed: true, snapshot: { val: () => next } };
        },
        remove: async () => this.set(path, null),
        set: async (value) => this.set(path, value),
        push: () => ({ key: this.newKey() }),
      }),
    };
  }
}

function nestedSet(base: unknown, inside: string[], value: unknown): TreeMap {
  const [first, ...rest] = inside;
  const map: TreeMap = isMap(base) ? { ...base } : {};
  if (first === undefined) return map;
  const next = rest.length === 0 ? value : nestedSet(map[first], rest, value);
  if (next === null || (isMap(next) && Object.keys(next).length === 0)) delete map[first];
  else map[first] = next;
  return map;
}

/** One client's realtime tree, judged by the hosted rules. */
export function judgedTree(tree: JudgedTree, caller: Caller): TreeBackend {
  const { data } = tree;
  // Child keys of pushes sent with an idempotency key: the hosted adapter keeps them on the device.
  const idempotent = new Map<string, string>();
  async function judged(path: string, operation: Judged): Promise<void> {
    const account = await caller();
    await later();
    tree.judge(account, path, operation);
  }
  return {
    async push(path, value, idempotencyKey) {
      const stored = withoutNulls(value);
      const slot = idempotencyKey === undefined ? null : `${path}\n${idempotencyKey}`;
      const key = (slot !== null && idempotent.get(slot)) || tree.newKey();
      if (slot !== null) idempotent.set(slot, key);
      // As the adapter's transaction, it reads its child first; a push sent again finds it there and
      // writes nothing.
      if (slot !== null) await judged(`${path}/${key}`, { read: {} });
      if (slot !== null && tree.get(`${path}/${key}`) !== null) return key;
      await judged(`${path}/${key}`, { write: stored });
      tree.set(`${path}/${key}`, stored);
      return key;
    },
    async create(path, value) {
      const stored = withoutNulls(value);
      await judged(path, { write: stored });
      tree.set(path, stored);
    },
    async remove(path) {
      await judged(path, { write: null });
      tree.set(path, null);
    },
    listenPage(path, query, handlers, onError) {
      let stop = () => undefined as void;
      let ended = false;
      // What the hosted adapter asks for: the page, by the room at both ends, then its first window.
      const room: JsonMap = {
        orderByChild: query.orderByChild,
        startAt: query.equalTo,
        endAt: query.equalTo,
      };
      const page: JsonMap =
        query.limitToLast === undefined ? room : { ...room, limitToLast: query.limitToLast };
      Promise.all([
        judged(path, { read: { query: page } }),
        judged(path, { read: { query: { ...room, limitToFirst: MESSAGE_PAGE_MAX } } }),
      ]).then(
        () => {
          if (ended) return;
          const listener = data.startPage(path, query, handlers);
          stop = () => void data.pageListeners.delete(listener);
        },
        (error: BackendError) => onError?.(error),
      );
      return () => {
        ended = true;
        stop();
      };
    },
    listenChildren(path, handlers, onError) {
      let ended = false;
      const listener = { path, handlers };
      judged(path, { read: {} }).then(
        () => {
          if (ended) return;
          for (const [key, value] of data.sorted(path)) handlers.added?.(key, value);
          handlers.stored?.();
          data.childListeners.add(listener);
        },
        (error: BackendError) => onError?.(error),
      );
      return () => {
        ended = true;
        data.childListeners.delete(listener);
      };
    },
    searchTexts: (path) =>
      Promise.reject(
        new BackendError('unimplemented', `searching "${path}" needs a word index the hosted tree lacks`),
      ),
  };
}

/** Who is typing, as the hosted adapter writes it: `typing/<room>/<uid>`, stamped with the server's time. */
export function judgedTyping(tree: JudgedTree, caller: Caller): TypingBackend {
  return {
    async set(roomId, typing) {
      const account = await caller();
      if (account === null) throw new BackendError('unauthenticated', 'Sign in first.');
      const path = `${TYPING_NODE}/${roomId}/${account.uid}`;
      const stamp = { name: account.displayName ?? account.email ?? '', date: { '.sv': 'timestamp' } };
      await later();
      tree.judge(account, path, { write: typing ? stamp : null });
      tree.set(path, typing ? { ...stamp, date: Date.now() } : null);
    },
    listen(roomId, onTypers, onError) {
      const path = `${TYPING_NODE}/${roomId}`;
      const show = () => {
        const now = Date.now();
        const typers = tree.data
          .sorted(path)
          .filter(([, stamp]) => now - Number(stamp['date']) < TYPING_MILLIS)
          .sort(([, a], [, b]) => Number(a['date']) - Number(b['date']))
          .map(([uid, stamp]): Typer => ({ uid, name: String(stamp['name']) }));
        onTypers(typers);
      };
      const listener = { path, handlers: { added: show, changed: show, removed: show } };
      let ended = false;
      caller()
        .then(async (account) => {
          await later();
          tree.judge(account, path, { read: {} });
          if (ended) return;
          tree.data.childListeners.add(listener);
          show();
        })
        .catch((error: BackendError) => onError?.(error));
      return () => {
        ended = true;
        tree.data.childListeners.delete(listener);
      };
    },
  };
}
