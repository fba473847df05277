import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { ClientFrame } from '@quillmere/contract/protocol';
import { memoryStorage } from '../../src/backend/local/accounts.ts';
import { createLocalBackend, type LocalBackend } from '../../src/backend/local/index.ts';
import { BackendError } from '../../src/backend/types.ts';
import { FakeSocket } from './fakeSocket.ts';

const account = { uid: 'u1', email: 'a@b.c', displayName: null, photoURL: null, emailVerified: false };
const WAIT = 5000;

let backend: LocalBackend;

function start(storage = memoryStorage()): LocalBackend {
  backend = createLocalBackend({
    baseUrl: 'http://127.0.0.1:9/',
    WebSocket: FakeSocket,
    storage,
    waitMillis: WAIT,
  });
  return backend;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  FakeSocket.all.length = 0;
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(1);
});

afterEach(() => {
  backend.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('calls', () => {
  it('go out in order with rising ids and are answered by id, failures as BackendError with the code', async () => {
    start();
    const first = backend.documents.update('Posts', 'p1', { title: 'a' });
    const second = backend.documents.add('Posts', { title: 'b' });
    const third = backend.tree.remove('message/k');
    expect(FakeSocket.latest.url).toBe('ws://127.0.0.1:9/api/ws');
    FakeSocket.latest.open();
    const [update, add, remove] = FakeSocket.latest.sent as ClientFrame[];
    expect([update?.op, add?.op, remove?.op]).toEqual(['doc.update', 'doc.add', 'tree.remove']);
    expect((add?.id ?? 0) > (update?.id ?? 0) && (remove?.id ?? 0) > (add?.id ?? 0)).toBe(true);

    FakeSocket.latest.receive({ type: 'result', id: add?.id ?? 0, result: { id: 'new' } });
    FakeSocket.latest.receive({ type: 'error', id: update?.id ?? 0, code: 'not-found', message: 'gone' });
    FakeSocket.latest.receive({ type: 'result', id: remove?.id ?? 0, result: null });
    await expect(second).resolves.toEqual({ id: 'new', path: 'Posts/new' });
    await expect(first).rejects.toMatchObject({ name: 'BackendError', code: 'not-found', message: 'gone' });
    await expect(third).resolves.toBeUndefined();
  });

  it('wait for a socket and fail "unavailable" when none opens in time', async () => {
    start();
    const waiting = backend.documents.remove('Posts', 'p1');
    const outcome = expect(waiting).rejects.toMatchObject({ code: 'unavailable' });
    await vi.advanceTimersByTimeAsync(WAIT + 1);
    await outcome;
    expect(FakeSocket.latest.sent).toEqual([]);
  });

  it('ignore a frame that is not JSON', async () => {
    start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const query = backend.documents.query('Posts', {});
    FakeSocket.latest.open();
    FakeSocket.latest.receiveText('{not json');
    FakeSocket.latest.answer('doc.query', []);
    await expect(query).resolves.toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  it('reopens after a drop with doubling, capped delays', async () => {
    start();
    backend.documents.listen('Posts', {}, () => {});
    FakeSocket.latest.close();
    const delays: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = FakeSocket.all.length;
      let waited = 0;
      while (FakeSocket.all.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      delays.push(waited);
      FakeSocket.latest.close();
    }
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 10000, 10000]);
  });

  it('keeps backing off while each socket closes soon after it opens (as one too far behind), and starts over once one held', async () => {
    start();
    backend.documents.listen('Posts', {}, () => {});
    const delays: number[] = [];
    const nextSocket = async () => {
      const before = FakeSocket.all.length;
      let waited = 0;
      while (FakeSocket.all.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      delays.push(waited);
    };
    FakeSocket.latest.open();
    for (let attempt = 0; attempt < 4; attempt++) {
      FakeSocket.latest.close();
      await nextSocket();
      FakeSocket.latest.open();
    }
    await vi.advanceTimersByTimeAsync(10_000);
    FakeSocket.latest.close();
    await nextSocket();
    expect(delays).toEqual([250, 500, 1000, 2000, 250]);
  });

  it('makes each listen and topic subscription once on every new socket, however often it drops', async () => {
    start();
    backend.documents.listen('Posts', {}, () => {});
    FakeSocket.latest.open();
    void backend.push.subscribe('Notification').catch(() => undefined);
    for (let drop = 0; drop < 5; drop++) {
      FakeSocket.latest.close();
      await vi.advanceTimersByTimeAsync(20_000);
      FakeSocket.latest.open();
      expect(FakeSocket.latest.ops()).toEqual(['doc.listen', 'push.subscribe']);
    }
  });

  it('resumes the kept session, then resubscribes, then sends waiting calls; listeners get the current set', async () => {
    const storage = memoryStorage();
    storage.setItem('quillmere.session', 'tok');
    start(storage);
    const sets: string[][] = [];
    backend.documents.listen('Posts', { orderBy: { field: 'date', direction: 'desc' } }, (docs) =>
      sets.push(docs.map((doc) => doc.id)),
    );
    FakeSocket.latest.open();
    expect(FakeSocket.latest.ops()).toEqual(['auth.resume', 'doc.listen']);
    const listen = FakeSocket.latest.sent[1] as Extract<ClientFrame, { op: 'doc.listen' }>;
    FakeSocket.latest.receive({
      type: 'docs',
      listenId: listen.listenId,
      reset: [{ id: 'a', data: { date: 1 } }],
    });
    FakeSocket.latest.receive({
      type: 'docs',
      listenId: listen.listenId,
      changes: [{ kind: 'upsert', doc: { id: 'b', data: { date: 2 } } }],
    });

    FakeSocket.latest.close();
    const write = backend.documents.update('Posts', 'a', { date: 3 });
    await vi.advanceTimersByTimeAsync(250);
    const next = FakeSocket.latest;
    next.open();
    expect(next.ops()).toEqual(['auth.resume', 'doc.listen', 'doc.update']);
    expect(next.sent[0]).toMatchObject({ token: 'tok' });
    expect(next.sent[1]).toMatchObject({
      listenId: listen.listenId,
      orderBy: { field: 'date', direction: 'desc' },
    });
    next.receive({
      type: 'docs',
      listenId: listen.listenId,
      reset: [
        { id: 'a', data: { date: 3 } },
        { id: 'c', data: { date: 2 } },
      ],
    });
    next.answer('doc.update', null);
    await write;
    expect(sets).toEqual([['a'], ['b', 'a'], ['a', 'c']]);
  });

  it('asks a new socket for exactly the keys of a page it has, and hands on only what changed meanwhile', async () => {
    start();
    const events: string[] = [];
    backend.tree.listenPage(
      'message',
      { orderByChild: 'roomId', equalTo: 'r', limitToLast: 2, endBefore: '-z' },
      {
        page: (children) => events.push(`page ${children.map(([key]) => key).join(' ')}`),
        added: (key) => events.push(`added ${key}`),
        removed: (key) => events.push(`removed ${key}`),
      },
    );
    FakeSocket.latest.open();
    const listen = FakeSocket.latest.sent[0] as Extract<ClientFrame, { op: 'tree.listenValue' }>;
    expect(listen).toMatchObject({ orderByChild: 'roomId', equalTo: 'r', limitToLast: 2, endBefore: '-z' });
    FakeSocket.latest.receive({
      type: 'treeValue',
      listenId: listen.listenId,
      reset: { '-c': { n: 3 }, '-b': { n: 2 } },
    });

    FakeSocket.latest.close();
    await vi.advanceTimersByTimeAsync(250);
    const next = FakeSocket.latest;
    next.open();
    const again = next.sent[0] as Extract<ClientFrame, { op: 'tree.listenValue' }>;
    expect(again).toMatchObject({
      listenId: listen.listenId,
      startAt: '-b',
      endBefore: '-z',
      limitToLast: MESSAGE_PAGE_MAX,
    });
    next.receive({ type: 'treeValue', listenId: listen.listenId, reset: { '-c': { n: 3 }, '-d': { n: 4 } } });
    expect(events).toEqual(['page -b -c', 'added -d', 'removed -b']);
  });

  it('sends a cut-off call again when that is safe, and fails one that may have been applied', async () => {
    start();
    const update = backend.documents.update('Posts', 'p', { n: 1 });
    const push = backend.tree.push('message', { content: 'hi' });
    FakeSocket.latest.open();
    FakeSocket.latest.close();
    await expect(push).rejects.toMatchObject({ code: 'unavailable' });
    await vi.advanceTimersByTimeAsync(250);
    FakeSocket.latest.open();
    expect(FakeSocket.latest.ops()).toEqual(['doc.update']);
    FakeSocket.latest.answer('doc.update', null);
    await expect(update).resolves.toBeUndefined();
  });

  it('sends a cut-off push again when it carries an idempotency key, under the same key', async () => {
    start();
    const push = backend.tree.push('message', { content: 'hi' }, 'send-1');
    FakeSocket.latest.open();
    FakeSocket.latest.close();
    await vi.advanceTimersByTimeAsync(250);
    FakeSocket.latest.open();
    expect(FakeSocket.latest.sent).toEqual([
      expect.objectContaining({ op: 'tree.push', idempotencyKey: 'send-1', value: { content: 'hi' } }),
    ]);
    FakeSocket.latest.answer('tree.push', { key: '-k1' });
    await expect(push).resolves.toBe('-k1');
  });

  it('ends a refused listen and does not subscribe it again', async () => {
    start();
    const errors: BackendError[] = [];
    backend.tree.listenPage(
      'message',
      { orderByChild: 'roomId', equalTo: 'r', limitToLast: 10 },
      { page: () => {} },
      (error) => errors.push(error),
    );
    FakeSocket.latest.open();
    const listen = FakeSocket.latest.sent[0] as Extract<ClientFrame, { op: 'tree.listenValue' }>;
    FakeSocket.latest.receive({
      type: 'listenError',
      listenId: listen.listenId,
      code: 'permission-denied',
      message: 'no',
    });
    expect(errors.map((error) => error.code)).toEqual(['permission-denied']);
    FakeSocket.latest.close();
    await vi.advanceTimersByTimeAsync(250);
    FakeSocket.latest.open();
    expect(FakeSocket.latest.ops()).toEqual([]);
  });

  it('stops a listen on unsubscribe and ignores its late frames', async () => {
    start();
    const values = vi.fn();
    const stop = backend.tree.listenPage(
      'message',
      { orderByChild: 'roomId', equalTo: 'r', limitToLast: 10 },
      { page: values, added: values },
    );
    FakeSocket.latest.open();
    const listen = FakeSocket.latest.sent[0] as Extract<ClientFrame, { op: 'tree.listenValue' }>;
    stop();
    expect(FakeSocket.latest.sent[1]).toMatchObject({ op: 'unlisten', listenId: listen.listenId });
    FakeSocket.latest.receive({ type: 'treeValue', listenId: listen.listenId, reset: {} });
    expect(values).not.toHaveBeenCalled();
  });
});

describe('accounts', () => {
  it('answers null without connecting when no session is kept', async () => {
    start();
    await expect(backend.accounts.currentAccount()).resolves.toBeNull();
    expect(FakeSocket.all).toEqual([]);
  });

  it('waits for the kept session to be resumed, and forgets a session the server no longer knows', async () => {
    const storage = memoryStorage();
    storage.setItem('quillmere.session', 'tok');
    start(storage);
    const current = backend.accounts.currentAccount();
    await settle();
    FakeSocket.latest.open();
    FakeSocket.latest.answer('auth.resume', account);
    await expect(current).resolves.toEqual(account);

    FakeSocket.latest.close();
    await vi.advanceTimersByTimeAsync(250);
    FakeSocket.latest.open();
    FakeSocket.latest.answer('auth.resume', null);
    await settle();
    await expect(backend.accounts.currentAccount()).resolves.toBeNull();
    expect(storage.getItem('quillmere.session')).toBeNull();
  });

  it('keeps the token of a sign-in and drops it on sign-out', async () => {
    const storage = memoryStorage();
    start(storage);
    const signIn = backend.accounts.signIn('a@b.c', 'secret1');
    FakeSocket.latest.open();
    FakeSocket.latest.answer('auth.signIn', { token: 'tok2', account });
    await expect(signIn).resolves.toEqual(account);
    expect(storage.getItem('quillmere.session')).toBe('tok2');
    const signOut = backend.accounts.signOut();
    FakeSocket.latest.answer('auth.signOut', null);
    await signOut;
    expect(storage.getItem('quillmere.session')).toBeNull();
    await expect(backend.accounts.currentAccount()).resolves.toBeNull();
  });

  it('fails a sign-in or a reset mail as soon as a socket known to be down fails again, other calls wait', async () => {
    start();
    const update = backend.documents.update('Posts', 'p1', { title: 'a' });
    FakeSocket.latest.close();
    const opened = FakeSocket.all.length;
    const signIn = backend.accounts.signIn('a@b.c', 'secret1');
    // Tried at once rather than after the backoff's wait.
    expect(FakeSocket.all.length).toBe(opened + 1);
    const reset = backend.accounts.sendPasswordResetEmail('a@b.c');
    FakeSocket.latest.close();
    await expect(signIn).rejects.toMatchObject({ code: 'unavailable' });
    await expect(reset).rejects.toMatchObject({ code: 'unavailable' });

    await vi.advanceTimersByTimeAsync(1000);
    FakeSocket.latest.open();
    expect(FakeSocket.latest.ops()).toEqual(['doc.update']);
    FakeSocket.latest.answer('doc.update', null);
    await expect(update).resolves.toBeUndefined();
  });

  it('refuses provider sign-in on the local backend', async () => {
    expect(start().accounts.providerSignIn).toBe(false);
    start();
    await expect(backend.accounts.signInWithProvider('google')).rejects.toMatchObject({
      code: 'ERROR_OPERATION_NOT_ALLOWED',
      message: 'Google and Facebook sign-in need the hosted backend',
    });
  });
});

describe('push', () => {
  it('feeds push frames to the message handlers and subscribes topics again on a new socket', async () => {
    start();
    const handler = vi.fn();
    backend.push.onMessage(handler);
    const subscribed = backend.push.subscribe('Notification');
    FakeSocket.latest.open();
    FakeSocket.latest.answer('push.subscribe', null);
    await subscribed;
    FakeSocket.latest.receive({ type: 'push', topic: 'Notification', data: { title: 'hi' } });
    expect(handler).toHaveBeenCalledWith('message', { title: 'hi' });
    FakeSocket.latest.close();
    await vi.advanceTimersByTimeAsync(250);
    FakeSocket.latest.open();
    expect(FakeSocket.latest.sent).toMatchObject([{ op: 'push.subscribe', topic: 'Notification' }]);
  });
});
