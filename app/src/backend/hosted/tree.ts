// The realtime tree on Firebase Realtime Database.
import {
  type DataSnapshot,
  type Database,
  equalTo,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
} from 'firebase/database';
import type { JsonMap } from '@quillmere/server/protocol';
import { listenFailure } from '../listenFailure.ts';
import { BackendError, type TreeBackend } from '../types.ts';
import { hostedCall, toBackendError } from './errors.ts';

// The tree keeps no null values; leaving them out says so instead of relying on how the SDK treats them.
function withoutNulls(value: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== null));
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
  return {
    push: (path, value) =>
      hostedCall(() =>
        whileAccessCatchesUp(async () => {
          const child = push(ref(db, path), withoutNulls(value));
          await child;
          return child.key;
        }, accessWaitMillis),
      ),
    remove: (path) => hostedCall(() => remove(ref(db, path))),
    listenValue(path, { orderByChild: key, equalTo: value }, onNext, onError) {
      const failed = listenFailure(onError, `Listening to ${path}`);
      if (value !== null && typeof value === 'object') {
        failed(new BackendError('invalid-argument', 'equalTo takes a text, number, boolean or null'));
        return () => {};
      }
      return onValue(
        query(ref(db, path), orderByChild(key), equalTo(value)),
        (snapshot) => onNext(snapshot.val() as Record<string, JsonMap> | null),
        (error) => failed(toBackendError(error)),
      );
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
      const forward =
        (handler: ((key: string, value: JsonMap) => void) | undefined) => (snapshot: DataSnapshot) =>
          handler?.(snapshot.key as string, snapshot.val() as JsonMap);
      const stops = [
        onChildAdded(node, forward(handlers.added), cancel),
        onChildChanged(node, forward(handlers.changed), cancel),
        onChildRemoved(node, forward(handlers.removed), cancel),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}
