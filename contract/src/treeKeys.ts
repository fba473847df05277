// Keys as the hosted tree allows them, in node paths and at every depth of a stored value.
import { isJsonMap } from './json.ts';
import type { Json } from './protocol.ts';
import { hasControlCharacter } from './text.ts';

export const TREE_KEY_RULE = 'keys are not empty and hold none of / . $ # [ ] nor control characters';

export function isTreeKey(key: string): boolean {
  return key !== '' && !/[/.$#[\]]/.test(key) && !hasControlCharacter(key);
}

/** Where the first key the tree refuses sits in the value, as the keys leading to it; null when none. */
export function badTreeKey(value: Json): string[] | null {
  // Runs on every pushed value: the path is built only on the way back from a refused key.
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const deeper = badTreeKey(item);
      if (deeper !== null) return [String(index), ...deeper];
    }
  } else if (isJsonMap(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (!isTreeKey(key)) return [key];
      const deeper = badTreeKey(inner);
      if (deeper !== null) return [key, ...deeper];
    }
  }
  return null;
}
