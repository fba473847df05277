// What the functions reach through the admin SDK, on the emulators: their REST interfaces with the
// emulators' administrator token, which no rule judges. So the harness runs the functions' room mirror,
// welcome mark and quotes beside the emulators, where no functions run (see roomFunctions.ts).
import { REPLY_KEY } from '@quillmere/contract/quotes';
import { MESSAGE_NODE } from '@quillmere/contract/names';
import type { DocumentStore } from '../../../firebase/functions/src/roomAccess.ts';
import type { Tree } from '../../../firebase/functions/src/tree.ts';
import type { AdminDocuments } from './roomFunctions.ts';

const ADMIN = { Authorization: 'Bearer owner' };

/** A Firestore REST value as the plain value the admin SDK reads. */
type RestValue = Partial<{
  nullValue: null;
  booleanValue: boolean;
  integerValue: string;
  doubleValue: number;
  stringValue: string;
  timestampValue: string;
  arrayValue: { values?: RestValue[] };
  mapValue: { fields?: Record<string, RestValue> };
}>;

function plain(value: RestValue): unknown {
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(plain);
  if (value.mapValue) return plainFields(value.mapValue.fields);
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.timestampValue !== undefined) return value.timestampValue;
  return null;
}

/** A plain value as the Firestore REST value the admin SDK writes. */
function rest(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(rest) } };
  if (typeof value === 'object')
    return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return { stringValue: String(value) };
}

function restFields(data: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, rest(value)]));
}

function plainFields(fields: Record<string, RestValue> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plain(value)]));
}

/** "2027-01-03T17:01:02.123456789Z" as seconds and nanoseconds. */
function restTime(text: string): { seconds: number; nanoseconds: number } {
  const [, whole = '', fraction = ''] = /^(.*?)(?:\.(\d+))?Z$/.exec(text) ?? [];
  return { seconds: Date.parse(`${whole}Z`) / 1000, nanoseconds: Number(fraction.padEnd(9, '0')) };
}

export function emulatorDocuments(host: string, projectId: string): DocumentStore {
  return {
    doc: (path) => ({
      async get() {
        const url = `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
        const response = await fetch(url, { headers: ADMIN });
        if (response.status === 404) return { exists: false, data: () => undefined };
        if (!response.ok) throw new Error(`reading ${path}: ${response.status}`);
        const stored = (await response.json()) as { fields?: Record<string, RestValue>; updateTime: string };
        return {
          exists: true,
          data: () => plainFields(stored.fields),
          updateTime: restTime(stored.updateTime),
        };
      },
    }),
  };
}

export function emulatorAdminDocuments(host: string, projectId: string): AdminDocuments {
  const url = (path: string) =>
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
  const read = emulatorDocuments(host, projectId);
  return {
    read: async (path) => (await read.doc(path).get()).data(),
    async write(path, data) {
      const response = await fetch(url(path), {
        method: data === null ? 'DELETE' : 'PATCH',
        headers: ADMIN,
        ...(data === null ? {} : { body: JSON.stringify({ fields: restFields(data) }) }),
      });
      if (!response.ok) throw new Error(`writing ${path}: ${response.status}`);
    },
  };
}

/** The lines that reply to a message, through the rules' index over the quoted key. */
export function emulatorReplies(host: string, namespace: string): (key: string) => Promise<string[]> {
  return async (key) => {
    const query = `orderBy=${encodeURIComponent(JSON.stringify(`${REPLY_KEY}/messageId`))}&equalTo=${encodeURIComponent(JSON.stringify(key))}`;
    const response = await fetch(
      `http://${host}/${MESSAGE_NODE}.json?${query}&ns=${encodeURIComponent(namespace)}`,
      { headers: ADMIN },
    );
    if (!response.ok) throw new Error(`finding the replies to ${key}: ${response.status}`);
    return Object.keys(((await response.json()) as Record<string, unknown> | null) ?? {});
  };
}

export function emulatorTree(host: string, namespace: string): Tree {
  const url = (path: string) => `http://${host}/${path}.json?ns=${encodeURIComponent(namespace)}`;
  const write = async (path: string, init: RequestInit) => {
    const response = await fetch(url(path), init);
    if (!response.ok) throw new Error(`writing ${path}: ${response.status}`);
  };
  return {
    ref: (path) => ({
      async get() {
        const read = await fetch(url(path), { headers: ADMIN });
        if (!read.ok) throw new Error(`reading ${path}: ${read.status}`);
        const value: unknown = await read.json();
        return { val: () => value };
      },
      // Compare-and-set on the value's ETag, as the admin SDK's transaction commits only on what it read.
      async transaction(update) {
        for (;;) {
          const read = await fetch(url(path), { headers: { ...ADMIN, 'X-Firebase-ETag': 'true' } });
          if (!read.ok) throw new Error(`reading ${path}: ${read.status}`);
          const current: unknown = await read.json();
          const next = update(current);
          if (next === undefined) return { committed: false, snapshot: { val: () => current } };
          const response = await fetch(url(path), {
            method: 'PUT',
            headers: { ...ADMIN, 'if-match': read.headers.get('ETag') ?? '' },
            body: JSON.stringify(next),
          });
          if (response.status === 412) continue;
          if (!response.ok) throw new Error(`writing ${path}: ${response.status}`);
          return { committed: true, snapshot: { val: () => next } };
        }
      },
      remove: () => write(path, { method: 'DELETE', headers: ADMIN }),
      set: (value) => write(path, { method: 'PUT', headers: ADMIN, body: JSON.stringify(value) }),
      push: () => {
        throw new Error('the room functions push no line');
      },
    }),
  };
}
