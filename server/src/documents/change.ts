// A DocChange applied to a document as stored now: set keys, then the list append, then the list entry.
import { invalidArgument } from '../errors.ts';
import type { DocChange, Json, JsonMap } from '@quillmere/contract/protocol';

function listAt(data: JsonMap, field: string, absentAsEmpty: boolean): Json[] {
  const value = data[field];
  if (value === undefined && absentAsEmpty) return [];
  if (!Array.isArray(value)) throw invalidArgument(`"${field}" is not a list.`);
  return value;
}

export function applyDocChange(stored: JsonMap, change: DocChange): JsonMap {
  // Spread, never assignment: a key such as "__proto__" must stay an ordinary key.
  let next: JsonMap = { ...stored, ...change.set };
  if (change.arrayUnion !== undefined) {
    const { field, value } = change.arrayUnion;
    const list = listAt(next, field, true);
    if (!list.includes(value)) next = { ...next, [field]: [...list, value] };
  }
  if (change.setListItem !== undefined) {
    const { field, index, value } = change.setListItem;
    const list = listAt(next, field, false);
    if (index < 0 || index >= list.length) {
      throw invalidArgument(`Entry ${index} is outside the list "${field}" of ${list.length} entries.`);
    }
    next = { ...next, [field]: list.map((entry, i) => (i === index ? value : entry)) };
  }
  return next;
}
