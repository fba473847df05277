// Keys as the hosted tree allows them, in node paths and at every depth of a stored value.
import { isJsonMap } from '../json.ts';
import type { Json } from '../protocol.ts';
import { hasControlCharacter } from '../text.ts';

export const TREE_KEY_RULE = 'keys are not empty and hold none of / . $ # [ ] nor control characters';

export function isTreeKey(key: string): boolean {
  return key !== '' && !/[/.$#[\]]/.test(key) && !hasControlCharacter(key);
}

/** Where the first key the tree refuses sits in the value, as the keys leading to it; null when none. */
export function badTreeKey(value: Json, at: readonly string[] = []): string[] | null {
  const entries: [string, Json][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : isJsonMap(value)
      ? Object.entries(value)
      : [];
  for (const [key, inner] of entries) {
    const path = [...at, key];
    if (!Array.isArray(value) && !isTreeKey(key)) return path;
    const deeper = badTreeKey(inner, path);
    if (deeper !== null) return deeper;
  }
  return null;
}
