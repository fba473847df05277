// The realtime tree on Firebase Realtime Database.
import {
  type DataSnapshot,
  type Database,
  type Query,
  endAt,
  endBefore,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  runTransaction,
  startAfter,
  startAt,
} from 'firebase/database';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import { listenFailure } from '../listenFailure.ts';
import { BackendError, type ChildHandlers, type TreeBackend, type Unsubscribe } from '../types.ts';
import { hostedCall, toBackendError } from './errors.ts';

// The tree keeps no null values; leaving them out says so instead of relying on how the SDK treats them.
function withoutNulls(value: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== null));
}

const forward = (handler: ((key: string, value: JsonMap) => void) | undefined) => (snapshot: DataSnapshot) =>
  handler?.(snapshot.key as string, snapshot.val() as JsonMap);

function childrenOf(snapshot: DataSnapshot): [string, JsonMap][] {
  const children: [string, JsonMap][] = [];
  snapshot.forEach((child) => {
    children.push([child.key as string, child.val() as JsonMap]);
  });
  return children;
}

/** How long a refused push is tried again while a room's access catches up with its record. */
export const ACCESS_WAIT_MILLIS = 10_000;
const FIRST_PAUSE_MILLIS = 250;
const LONGEST_PAUSE_MILLIS = 2_000;

/**
 * The rules read each room's access from a mirror of its record that a function writes a moment after the
 * record changes (firebase/functions), so the first lines into a room just joined or made are refused until
 * it has: such a refusal is tried again, with growing pauses, until the wait is over.
 */
export async function whileAccessCatchesUp<T>(attempt: () => Promise<T>, waitMillis: number): Promise<T> {
  const deadline = Date.now() + waitMillis;
  for (let pause = FIRST_PAUSE_MILLIS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MILLIS)) {
    try {
      return await attempt();
    } catch (error) {
      if (toBackendError(error).code !== 'permission-denied' || Date.now() + pause > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

export function hostedTree(db: Database, accessWaitMillis = ACCESS_WAIT_MILLIS): TreeBackend {
  // The child key each idempotency key was given: the SDK makes push keys on the device, so a push sent
  // again writes the same child, and a transaction writes it only while it is absent.
  const idempotentKeys = new Map<string, string>();
  return {
    push: (path, value, idempotencyKey) =>
      hostedCall(() =>
        whileAccessCatchesUp(async () => {
          if (idempotencyKey === undefined) {
            const child = push(ref(db, path), withoutNulls(value));
            await child;
            return child.key;
          }
          const slot = `${path}\n${idempotencyKey}`;
          let key = idempotentKeys.get(slot);
          if (key === undefined) idempotentKeys.set(slot, (key = push(ref(db, path)).key as string));
          await runTransaction(
            ref(db, `${path}/${key}`),
            (current: unknown) => (current === null ? withoutNulls(value) : undefined),
            { applyLocally: false },
          );
          return key;
        }, accessWaitMillis),
      ),
    remove: (path) => hostedCall(() => remove(ref(db, path))),
    // The rules refuse a child that is there already.
    create: (path, value) => hostedCall(() => set(ref(db, path), withoutNulls(value))),
    // The page is read once with the store's own limit; its keys and the children after them are then
    // followed in windows the rules allow (see followPage), since a live query limited to the newest would
    // drop its oldest child whenever a new one came.
    listenPage(
      path,
      { orderByChild: key, equalTo: value, limitToLast: count, startAt: from, endBefore: end },
      handlers,
      onError,
    ) {
      const failed = listenFailure(onError, `Listening to ${path}`);
      if (value !== null && typeof value === 'object') {
        failed(new BackendError('invalid-argument', 'equalTo takes a text, number, boolean or null'));
        return () => {};
      }
      const node = ref(db, path);
      const upTo = end === undefined ? endAt(value) : endBefore(value, end);
      let stops: Unsubscribe[] = [];
      let ended = false;
      const cancel = (error: Error): void => {
        if (ended) return;
        ended = true;
        stops.forEach((stop) => stop());
        failed(toBackendError(error));
      };
      const limits = count === undefined ? [] : [limitToLast(count)];
      get(query(node, orderByChild(key), startAt(value, from), upTo, ...limits)).then((snapshot) => {
        if (ended) return;
        const page = childrenOf(snapshot);
        handlers.page(page);
        const first = page.length === count ? page[0]?.[0] : from;
        const window = (after: string | undefined) =>
          query(
            node,
            orderByChild(key),
            after === undefined ? startAt(value, first) : startAfter(value, after),
            upTo,
            limitToFirst(MESSAGE_PAGE_MAX),
          );
        stops = followPage(window, page, handlers, cancel);
      }, cancel);
      return () => {
        ended = true;
        stops.forEach((stop) => stop());
      };
    },
    // The hosted tree keeps no word index, and reading the whole room to search it is what must not be done.
    searchTexts: (path) =>
      Promise.reject(
        new BackendError('unimplemented', `searching "${path}" needs a word index the hosted tree lacks`),
      ),
    listenChildren(path, handlers, onError) {
      const node = ref(db, path);
      const failed = listenFailure(onError, `Listening to the children of ${path}`);
      let ended = false;
      // All three event streams are cancelled by one refusal; report it once.
      const cancel = (error: Error): void => {
        if (ended) return;
        ended = true;
        failed(toBackendError(error));
      };
      const stops = [
        onChildAdded(node, forward(handlers.added), cancel),
        onChildChanged(node, forward(handlers.changed), cancel),
        onChildRemoved(node, forward(handlers.removed), cancel),
        // A value event of the same node comes after the child events of the data it holds.
        onValue(node, () => handlers.stored?.(), cancel, { onlyOnce: true }),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

/**
 * The changes of a page's keys and of the children after it. The rules let one query hold at most
 * `MESSAGE_PAGE_MAX` children, so they are followed in windows of that many from the page's oldest key:
 * once a window is full, the next starts after its newest child. A live query first tells of the children it
 * holds as added, the page's among them: those are known already, as is a child two windows hold. A page
 * child the first window no longer holds was removed after the page was read.
 *
 * A full window that takes in a child under an older key (pushed from a device whose clock was behind) lets
 * go of its newest one, which was not removed: removals are judged at the window's value event, which comes
 * after the child events of the same data, and one of a key past everything a full window still holds is
 * such a letting go. That child stays as it was last told.
 */
function followPage(
  window: (after: string | undefined) => Query,
  page: [string, JsonMap][],
  handlers: ChildHandlers,
  cancel: (error: Error) => void,
): Unsubscribe[] {
  const told = new Set(page.map(([key]) => key));
  const unseen = new Map(page);
  const stops: Unsubscribe[] = [];
  const follow = (after: string | undefined): void => {
    const live = window(after);
    const held = new Set<string>();
    let nextOpened = false;
    let removed: [string, JsonMap][] = [];
    const settle = () => {
      if (after === undefined) {
        removed.push(...unseen);
        unseen.clear();
      }
      if (removed.length === 0) return;
      // Only a full window lets go of a child it still has: past the newest it holds.
      const newest = held.size >= MESSAGE_PAGE_MAX ? [...held].reduce((a, b) => (b > a ? b : a), '') : null;
      for (const [key, value] of removed) {
        if (newest !== null && key > newest) continue;
        if (told.delete(key)) handlers.removed?.(key, value);
      }
      removed = [];
    };
    stops.push(
      onChildAdded(
        live,
        (snapshot) => {
          const key = snapshot.key as string;
          held.add(key);
          unseen.delete(key);
          if (!told.has(key)) {
            told.add(key);
            forward(handlers.added)(snapshot);
          }
          if (!nextOpened && held.size === MESSAGE_PAGE_MAX) {
            nextOpened = true;
            follow(key);
          }
        },
        cancel,
      ),
      onChildChanged(live, forward(handlers.changed), cancel),
      onChildRemoved(
        live,
        (snapshot) => {
          const key = snapshot.key as string;
          held.delete(key);
          removed.push([key, snapshot.val() as JsonMap]);
        },
        cancel,
      ),
      onValue(live, settle, cancel),
    );
  };
  follow(undefined);
  return stops;
}
