// The realtime tree on Firebase Realtime Database.
import {
  type DataSnapshot,
  type Database,
  type Query,
  endAt,
  endBefore,
  get,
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
  runTransaction,
  startAt,
} from 'firebase/database';
import type { JsonMap } from '@quillmere/server/protocol';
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

export function hostedTree(db: Database): TreeBackend {
  // The child key each idempotency key was given: the SDK makes push keys on the device, so a push sent
  // again writes the same child, and a transaction writes it only while it is absent.
  const idempotentKeys = new Map<string, string>();
  return {
    push: (path, value, idempotencyKey) =>
      hostedCall(async () => {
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
      }),
    remove: (path) => hostedCall(() => remove(ref(db, path))),
    // The page is read once with the store's own limit; its keys are then followed by a query without one,
    // since a limited live query would drop its oldest child whenever a new one came.
    listenPage(
      path,
      { orderByChild: key, equalTo: value, limitToLast: count, endBefore: end },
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
      get(query(node, orderByChild(key), startAt(value), upTo, limitToLast(count))).then((snapshot) => {
        if (ended) return;
        const page = childrenOf(snapshot);
        handlers.page(page);
        const first = page.length === count ? page[0]?.[0] : undefined;
        const live = query(node, orderByChild(key), startAt(value, first), upTo);
        stops = followPage(live, page, handlers, cancel);
      }, cancel);
      return () => {
        ended = true;
        stops.forEach((stop) => stop());
      };
    },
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
 * The changes of a page's keys. The live query first tells of the children it holds as added, the page's
 * among them: those are known already. A page child it no longer holds was removed after the page was read.
 */
function followPage(
  live: Query,
  page: [string, JsonMap][],
  handlers: ChildHandlers,
  cancel: (error: Error) => void,
): Unsubscribe[] {
  const unseen = new Map(page);
  return [
    onChildAdded(
      live,
      (snapshot) => {
        if (!unseen.delete(snapshot.key as string)) forward(handlers.added)(snapshot);
      },
      cancel,
    ),
    onChildChanged(live, forward(handlers.changed), cancel),
    onChildRemoved(live, forward(handlers.removed), cancel),
    // Value events come after the child events of the same data.
    onValue(
      live,
      () => {
        for (const [key, value] of unseen) handlers.removed?.(key, value);
        unseen.clear();
      },
      cancel,
      { onlyOnce: true },
    ),
  ];
}
