// A page of a room on the hosted tree: read once, then followed in windows of at most a page each, the most
// the rules let one query hold, each child told once however many windows hold it.
import { expect, it, vi } from 'vitest';
import type { Database } from 'firebase/database';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import { hostedTree } from '../../src/backend/hosted/tree';

type Handler = (snapshot: { key: string; val: () => unknown }) => void;
interface Listener {
  query: Record<string, unknown>;
  kind: string;
  handler: Handler;
}

const sdk = vi.hoisted(() => ({ listeners: [] as Listener[], page: [] as [string, unknown][] }));

vi.mock('firebase/database', () => {
  const listen = (kind: string) => (query: Record<string, unknown>, handler: Handler) => {
    sdk.listeners.push({ query, kind, handler });
    return () => undefined;
  };
  return {
    ref: (_db: unknown, path: string) => path,
    query: (path: string, ...constraints: object[]) => Object.assign({ path }, ...constraints),
    orderByChild: (key: string) => ({ orderByChild: key }),
    startAt: (value: unknown, key?: string) => ({ startAt: [value, key] }),
    startAfter: (value: unknown, key?: string) => ({ startAfter: [value, key] }),
    endAt: (value: unknown) => ({ endAt: value }),
    endBefore: (value: unknown, key?: string) => ({ endBefore: [value, key] }),
    limitToFirst: (count: number) => ({ limitToFirst: count }),
    limitToLast: (count: number) => ({ limitToLast: count }),
    get: async () => ({
      forEach: (each: (child: { key: string; val: () => unknown }) => void) =>
        sdk.page.forEach(([key, value]) => each({ key, val: () => value })),
    }),
    onChildAdded: listen('added'),
    onChildChanged: listen('changed'),
    onChildRemoved: listen('removed'),
    onValue: listen('value'),
  };
});

/** Tells every listener of the kind on the window that starts as given. */
function tell(kind: string, window: (query: Record<string, unknown>) => boolean, key: string) {
  for (const listener of sdk.listeners)
    if (listener.kind === kind && window(listener.query)) listener.handler({ key, val: () => ({ key }) });
}

it('follows the page in windows of a page each, telling each child once', async () => {
  sdk.page = [
    ['k0000', { key: 'k0000' }],
    ['k0001', { key: 'k0001' }],
  ];
  const told: string[] = [];
  hostedTree({} as Database).listenPage(
    'message',
    { orderByChild: 'roomId', equalTo: 'room-1', limitToLast: 2 },
    {
      page: (children) => told.push(`page ${children.map(([key]) => key).join(' ')}`),
      added: (key) => told.push(`added ${key}`),
      removed: (key) => told.push(`removed ${key}`),
    },
  );
  await vi.waitFor(() => expect(told).toEqual(['page k0000 k0001']));
  const first = (query: Record<string, unknown>) => query['startAt'] !== undefined;
  const second = (query: Record<string, unknown>) => query['startAfter'] !== undefined;
  const keys = Array.from({ length: MESSAGE_PAGE_MAX + 1 }, (_, i) => `k${String(i).padStart(4, '0')}`);
  // The first window holds the page and the children after it up to a page; then the next one opens.
  for (const key of keys.slice(0, MESSAGE_PAGE_MAX)) tell('added', first, key);
  expect(sdk.listeners.filter((listener) => second(listener.query))).not.toHaveLength(0);
  const newest = keys[MESSAGE_PAGE_MAX - 1] as string;
  expect(sdk.listeners.find((listener) => second(listener.query))?.query).toMatchObject({
    startAfter: ['room-1', newest],
    limitToFirst: MESSAGE_PAGE_MAX,
  });
  tell('value', first, '');
  // A removal in the first lets it hold the next child too, which the second window tells as well.
  const next = keys[MESSAGE_PAGE_MAX] as string;
  tell('removed', first, 'k0005');
  tell('added', first, next);
  tell('value', first, '');
  tell('added', second, next);
  tell('value', second, '');
  tell('removed', first, next);
  tell('value', first, '');
  tell('removed', second, next);
  tell('value', second, '');
  expect(told.slice(1, 3)).toEqual(['added k0002', 'added k0003']);
  // Removals are told with the value event that ends their change, after what it added.
  expect(told.slice(-3)).toEqual([`added ${next}`, 'removed k0005', `removed ${next}`]);
  expect(told).toHaveLength(1 + (MESSAGE_PAGE_MAX - 2) + 3);
  // Every query it makes is one the rules admit: one room, and at most a page.
  for (const { query } of sdk.listeners) expect(query).toMatchObject({ limitToFirst: MESSAGE_PAGE_MAX });
});

it('keeps the child a full window lets go of for one pushed under an older key', async () => {
  sdk.listeners = [];
  sdk.page = [['k0000', { key: 'k0000' }]];
  const told: string[] = [];
  hostedTree({} as Database).listenPage(
    'message',
    { orderByChild: 'roomId', equalTo: 'room-1', limitToLast: 1 },
    {
      page: () => told.push('page'),
      added: (key) => told.push(`added ${key}`),
      removed: (key) => told.push(`removed ${key}`),
    },
  );
  await vi.waitFor(() => expect(told).toEqual(['page']));
  const first = (query: Record<string, unknown>) => query['startAt'] !== undefined;
  const keys = Array.from({ length: MESSAGE_PAGE_MAX }, (_, i) => `k${String(i).padStart(4, '0')}`);
  for (const key of keys) tell('added', first, key);
  tell('value', first, '');
  told.length = 0;
  // The window holds a page already: the older key comes in, and its newest goes out without being removed.
  tell('removed', first, keys.at(-1) as string);
  tell('added', first, 'k0001x');
  tell('value', first, '');
  // A child that really goes is still told.
  tell('removed', first, 'k0002');
  tell('value', first, '');
  expect(told).toEqual(['added k0001x', 'removed k0002']);
});
