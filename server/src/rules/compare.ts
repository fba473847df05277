// Helpers the rules share for "everything else unchanged".
import { jsonEquals } from '@quillmere/contract/json';
import type { JsonMap } from '@quillmere/contract/protocol';

/** The keys whose values differ between the two maps, a key present in only one of them included. */
export function changedKeys(before: JsonMap, after: JsonMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => Object.hasOwn(before, key) !== Object.hasOwn(after, key) || !jsonEquals(before[key], after[key]),
  );
}

export function onlyChanged(before: JsonMap, after: JsonMap, allowed: readonly string[]): boolean {
  return changedKeys(before, after).every((key) => allowed.includes(key));
}
