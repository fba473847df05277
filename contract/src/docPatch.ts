// A document's change as a live query sends it to a client that holds the document already: only the keys
// that changed, and a list that only grew (a member joining a room of thousands) as its new entries.
import { jsonEquals } from './json.ts';
import type { DocPatch, Json, JsonMap } from './protocol.ts';

function grewBy(before: Json | undefined, after: Json): Json[] | null {
  if (!Array.isArray(before) || !Array.isArray(after) || after.length <= before.length) return null;
  return before.every((item, i) => jsonEquals(item, after[i])) ? after.slice(before.length) : null;
}

/** What turns `before` into `after`. */
export function docPatch(before: JsonMap, after: JsonMap): DocPatch {
  const set: JsonMap = {};
  const append: { [field: string]: Json[] } = {};
  for (const [key, value] of Object.entries(after)) {
    const old = Object.hasOwn(before, key) ? before[key] : undefined;
    if (old !== undefined && jsonEquals(old, value)) continue;
    const added = grewBy(old, value);
    if (added === null) set[key] = value;
    else append[key] = added;
  }
  const unset = Object.keys(before).filter((key) => !Object.hasOwn(after, key));
  return {
    ...(Object.keys(set).length > 0 ? { set } : {}),
    ...(unset.length > 0 ? { unset } : {}),
    ...(Object.keys(append).length > 0 ? { append } : {}),
  };
}

/** The document the patch makes of `data`, which is left as it was. */
export function applyDocPatch(data: JsonMap, patch: DocPatch): JsonMap {
  const next: JsonMap = { ...data, ...patch.set };
  for (const key of patch.unset ?? []) delete next[key];
  for (const [key, added] of Object.entries(patch.append ?? {})) {
    const held = next[key];
    next[key] = [...(Array.isArray(held) ? held : []), ...added];
  }
  return next;
}
