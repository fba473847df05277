// The part of the admin SDK's realtime tree the functions use; tests stand in for it with a map.
import { isTreeKey as allowedKey } from '@quillmere/contract/treeKeys';

export interface TreeTransactionResult {
  committed: boolean;
  snapshot: { val(): unknown };
}

export interface TreeRef {
  get(): Promise<{ val(): unknown }>;
  /** Runs `update` on the value as stored until it commits; `undefined` from `update` leaves it as it is. */
  transaction(update: (current: unknown) => unknown): Promise<TreeTransactionResult>;
  remove(): Promise<void>;
  set(value: unknown): Promise<void>;
  /** A new child's key, time-ordered like every pushed key; nothing is written. */
  push(): { key: string | null };
}

export interface Tree {
  ref(path: string): TreeRef;
}

export type TreeMap = Record<string, unknown>;

export function isTreeMap(value: unknown): value is TreeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a text can be a key of the tree: at most 768 bytes, and the characters the local backend allows. */
export function isTreeKey(text: unknown): text is string {
  return typeof text === 'string' && Buffer.byteLength(text) <= 768 && allowedKey(text);
}
