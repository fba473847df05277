// Ordering and filtering of documents as the hosted store does it: values of different kinds sort by kind
// (null, booleans, numbers, texts, lists, maps), texts by their UTF-8 bytes, ties by document id.
import { isJsonMap, jsonEquals } from '@quillmere/contract/json';
import type { Equality, Json, JsonMap, Order, StoredDoc } from '@quillmere/contract/protocol';

function kindRank(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return Array.isArray(value) ? 4 : 5;
}

// UTF-16 units compare like UTF-8 bytes once surrogates (code points past U+FFFF) are moved above U+FFFF.
function unitRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitRank(x) - unitRank(y);
  }
  return a.length - b.length;
}

export function compareJson(a: Json, b: Json): number {
  const byKind = kindRank(a) - kindRank(b);
  if (byKind !== 0) return byKind;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) return compareLists(a, b as Json[]);
  if (isJsonMap(a)) return compareMaps(a, b as JsonMap);
  return 0;
}

function compareLists(a: Json[], b: Json[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareJson(a[i] ?? null, b[i] ?? null);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareMaps(a: JsonMap, b: JsonMap): number {
  const keysA = Object.keys(a).sort(compareText);
  const keysB = Object.keys(b).sort(compareText);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const keyA = keysA[i] as string;
    const keyB = keysB[i] as string;
    const order = compareText(keyA, keyB) || compareJson(a[keyA] ?? null, b[keyB] ?? null);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}

export interface DocumentFilter {
  where?: Equality | undefined;
  orderBy?: Order | undefined;
}

/** Whether a document belongs to the result: the equality holds, and an ordered query needs the field. */
export function matchesFilter(data: JsonMap, filter: DocumentFilter): boolean {
  const { where, orderBy } = filter;
  if (
    where !== undefined &&
    !(Object.hasOwn(data, where.field) && jsonEquals(data[where.field], where.value))
  ) {
    return false;
  }
  return orderBy === undefined || Object.hasOwn(data, orderBy.field);
}

/** Comparator of a result; without an order, documents sort by id. Ties follow the order's direction. */
export function documentOrder(orderBy: Order | undefined): (a: StoredDoc, b: StoredDoc) => number {
  if (orderBy === undefined) return (a, b) => compareText(a.id, b.id);
  const sign = orderBy.direction === 'desc' ? -1 : 1;
  return (a, b) =>
    sign *
    (compareJson(a.data[orderBy.field] ?? null, b.data[orderBy.field] ?? null) || compareText(a.id, b.id));
}
