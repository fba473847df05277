// A record is described once, by its field table: every key in its stored order, each with its kind. The
// record's type, its constructor, its checking reader and `toJson` all follow from the table, so the order
// of the keys written is the order of the table and nothing else.
import type { Json, JsonMap } from '../../backend/types';
import { RecordReader } from './read';

export type FieldKind = 'text' | 'integer' | 'number' | 'textList' | 'textMap';

interface KindValue {
  text: string | null;
  integer: number | null;
  number: number | null;
  textList: string[];
  textMap: Record<string, string> | null;
}

export type FieldTable = Readonly<Record<string, FieldKind>>;

/** What a record of the table holds, key by key. */
export type FieldValues<T extends FieldTable> = { -readonly [K in keyof T]: KindValue[T[K]] };

export interface StoredRecord {
  /** Every key of the record, in its table's order; empty fields as null. */
  toJson(): JsonMap;
}

// Lists and maps are copied on the way in and out, so a record never shares them with stored data.
function copyOf(kind: FieldKind, value: unknown): Json {
  switch (kind) {
    case 'textList':
      return [...((value as string[] | null | undefined) ?? [])];
    case 'textMap':
      return value ? { ...(value as Record<string, string>) } : null;
    default:
      return (value as string | number | null | undefined) ?? null;
  }
}

function entriesOf<T extends FieldTable>(table: T): [keyof T & string, FieldKind][] {
  return Object.entries(table);
}

/** The base class of a record: a field for each key of the table, filled from the given values or empty. */
export function recordClass<T extends FieldTable>(table: T) {
  // Read once per class, and each field set in place: lists make records in bursts (2,000 at a start).
  const entries = entriesOf(table);
  class Fields {
    constructor(values: Partial<FieldValues<T>> = {}) {
      const fields = this as unknown as Record<string, Json>;
      for (const [key, kind] of entries) fields[key] = copyOf(kind, values[key]);
    }

    toJson(): JsonMap {
      const fields = this as unknown as FieldValues<T>;
      return Object.fromEntries(entries.map(([key, kind]) => [key, copyOf(kind, fields[key])]));
    }
  }
  return Fields as unknown as new (values?: Partial<FieldValues<T>>) => FieldValues<T> & StoredRecord;
}

/**
 * Reads each key of the table from a stored map, checking its kind; keys in `given` are not read but take
 * the given value (an id that comes from the document's path). Fails with a `RecordReadError`.
 */
export function readFields<T extends FieldTable>(
  record: string,
  table: T,
  data: JsonMap,
  given: Partial<FieldValues<T>> = {},
): FieldValues<T> {
  const read = new RecordReader(record, data);
  const values: Partial<Record<string, Json>> = {};
  for (const [key, kind] of entriesOf(table)) {
    values[key] = Object.hasOwn(given, key) ? copyOf(kind, given[key]) : read[kind](key);
  }
  return values as FieldValues<T>;
}
