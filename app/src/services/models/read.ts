// Kind checks shared by the record readers. Stored data may come from elsewhere (another client, a console
// edit), so every key is checked before a record is built from it.
import type { Json, JsonMap } from '../../backend/types';

/** A stored document or child whose keys do not hold the kinds its record needs. */
export class RecordReadError extends Error {
  readonly key: string;
  constructor(record: string, key: string, expected: string, found: Json | undefined) {
    super(`${record}: key "${key}" must hold ${expected}, found ${describe(found)}`);
    this.name = 'RecordReadError';
    this.key = key;
  }
}

function describe(value: Json | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

/** Reads the keys of one stored map for the named record. */
export class RecordReader {
  constructor(
    private readonly record: string,
    private readonly data: JsonMap,
  ) {}

  /** Text or nothing; a missing key reads as nothing. */
  text(key: string): string | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new RecordReadError(this.record, key, 'text', value);
    return value;
  }

  /** A whole number or nothing; a missing key reads as nothing. */
  integer(key: string): number | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new RecordReadError(this.record, key, 'a whole number', value);
    }
    return value;
  }

  /** Any finite number (a price) or nothing; a missing key reads as nothing. */
  number(key: string): number | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new RecordReadError(this.record, key, 'a number', value);
    }
    return value;
  }

  /** A list of text that must be present. */
  textList(key: string): string[] {
    const value = this.data[key];
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
      throw new RecordReadError(this.record, key, 'a list of text', value);
    }
    return [...value] as string[];
  }

  /** A map of text to text, or nothing when the key is absent or null. */
  textMap(key: string): Record<string, string> | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (
      typeof value !== 'object' ||
      Array.isArray(value) ||
      !Object.values(value).every((v) => typeof v === 'string')
    ) {
      throw new RecordReadError(this.record, key, 'a map of text to text', value);
    }
    return { ...(value as Record<string, string>) };
  }
}

/** The id of a stored document: the part of its path after the last "/". */
export function idFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
