// What the functions reach through the admin SDK, on the emulators: their REST interfaces with the
// emulators' administrator token, which no rule judges. So the harness runs the functions' room mirror and
// welcome mark beside the emulators, where no functions run (see roomFunctions.ts).
import type { DocumentStore } from '../../../firebase/functions/src/roomAccess.ts';
import type { Tree } from '../../../firebase/functions/src/tree.ts';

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

export function emulatorTree(host: string, namespace: string): Tree {
  const url = (path: string) => `http://${host}/${path}.json?ns=${encodeURIComponent(namespace)}`;
  const write = async (path: string, init: RequestInit) => {
    const response = await fetch(url(path), init);
    if (!response.ok) throw new Error(`writing ${path}: ${response.status}`);
  };
  return {
    ref: (path) => ({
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
