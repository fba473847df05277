// Orderings the hosted services use, so both adapters hand screens the same sequence.
import type { Json, JsonMap, Order } from '@quillmere/contract/protocol';

// The document store orders values of different kinds by kind first: null, booleans, numbers, texts,
// lists, maps. So in a descending query nulls come after every number.
function kindRank(value: Json): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(value) ? 4 : 5;
  }
}

// The store compares texts by their UTF-8 bytes, which is code-point order, not UTF-16 unit order.
function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done ? (y.done ? 0 : -1) : 1;
    const diff = (x.value.codePointAt(0) ?? 0) - (y.value.codePointAt(0) ?? 0);
    if (diff !== 0) return diff;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Json, b: Json): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (Array.isArray(a)) {
    const other = b as Json[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const diff = compareValues(a[i] as Json, other[i] as Json);
      if (diff !== 0) return diff;
    }
    return a.length - other.length;
  }
  const left = a as JsonMap;
  const right = b as JsonMap;
  const leftKeys = Object.keys(left).sort(compareTexts);
  const rightKeys = Object.keys(right).sort(compareTexts);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const lk = leftKeys[i] as string;
    const rk = rightKeys[i] as string;
    const diff = compareTexts(lk, rk) || compareValues(left[lk] as Json, right[rk] as Json);
    if (diff !== 0) return diff;
  }
  return leftKeys.length - rightKeys.length;
}

type Doc = { id: string; data: JsonMap };

/**
 * Documents in a query's order; ties fall back to the id, in the same direction, as the store does.
 * Without an order the store answers by id.
 */
export function compareDocs(order: Order | undefined, a: Doc, b: Doc): number {
  if (order === undefined) return compareTexts(a.id, b.id);
  const diff =
    compareValues(a.data[order.field] ?? null, b.data[order.field] ?? null) || compareTexts(a.id, b.id);
  return order.direction === 'desc' ? -diff : diff;
}

const INTEGER_KEY = /^-?(0|[1-9]\d*)$/;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -(2 ** 31) && value < 2 ** 31 ? value : null;
}

/** The realtime tree's key order: 32-bit integer keys first, by value, then the rest as text. */
export function compareTreeKeys(a: string, b: string): number {
  const x = integerKey(a);
  const y = integerKey(b);
  if (x !== null || y !== null) {
    if (x === null) return 1;
    if (y === null) return -1;
    return x - y;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Index at which `item` belongs in the sorted `items` (after any equal ones). */
export function insertionIndex<T>(items: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(items[mid] as T, item) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
