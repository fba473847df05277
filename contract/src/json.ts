// The JSON values that cross the wire: their check, and equality as the stores define it.
import { z } from 'zod';
import type { Json, JsonMap } from './protocol.ts';

// Deep enough for any record of ours; deeper input is refused rather than risking the stack.
const MAX_DEPTH = 64;

function isJson(value: unknown, depth: number): value is Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth >= MAX_DEPTH || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.every((item) => isJson(item, depth + 1));
  return (
    Object.getPrototypeOf(value) === Object.prototype &&
    Object.values(value).every((item) => isJson(item, depth + 1))
  );
}

// A hand-written check rather than z.record: it keeps every own key (a "__proto__" key included) as sent.
export const jsonSchema = z.custom<Json>((value) => isJson(value, 0), {
  message: `must be JSON (at most ${MAX_DEPTH} levels deep)`,
});

export const jsonMapSchema = z.custom<JsonMap>((value) => isJson(value, 0) && isJsonMap(value as Json), {
  message: `must be a JSON object (at most ${MAX_DEPTH} levels deep)`,
});

export function isJsonMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep equality; map key order does not matter, list order does. */
export function jsonEquals(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]))
    );
  }
  return false;
}
