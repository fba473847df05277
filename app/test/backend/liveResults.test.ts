import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { Json } from '@quillmere/contract/protocol';
import { DocResults, TreeChildrenState, TreePageState } from '../../src/backend/local/liveResults.ts';
import { compareTreeKeys, compareValues } from '../../src/backend/local/ordering.ts';

describe('value order', () => {
  it.each<[string, Json, Json]>([
    ['null before booleans', null, false],
    ['false before true', false, true],
    ['booleans before numbers', true, -5],
    ['NaN before other numbers', Number.NaN, -Infinity],
    ['numbers by value', 2, 10],
    ['numbers before texts', 1e9, ''],
    ['texts by code point, not UTF-16 unit', '\uffff', '\u{1f600}'],
    ['texts before lists', 'z', []],
    ['lists element by element', [1, 2], [1, 3]],
    ['shorter list first', [1], [1, 0]],
    ['lists before maps', [9], {}],
    ['maps by key, then value', { a: 1 }, { a: 2 }],
  ])('%s', (_, smaller, larger) => {
    expect(compareValues(smaller, larger)).toBeLessThan(0);
    expect(compareValues(larger, smaller)).toBeGreaterThan(0);
  });

  it('orders tree keys with 32-bit integer keys first', () => {
    expect(['b', '10', 'a', '9', '-1', '4294967296'].sort(compareTreeKeys)).toEqual([
      '-1',
      '9',
      '10',
      '4294967296',
      'a',
      'b',
    ]);
  });
});

describe('document result set', () => {
  const doc = (id: string, data: Record<string, Json>) => ({ id, data });
  const ids = (results: DocResults) => results.current().map((snapshot) => snapshot.id);

  it('orders descending with nulls after numbers, ties by id, and leaves out documents without the field', () => {
    const results = new DocResults('Experts', { field: 'followers', direction: 'desc' });
    results.reset([
      doc('a', { followers: null }),
      doc('b', { followers: 3 }),
      doc('c', {}),
      doc('d', { followers: 10 }),
      doc('e', { followers: 3 }),
    ]);
    expect(ids(results)).toEqual(['d', 'e', 'b', 'a']);
    expect(results.current()[0]).toEqual({ id: 'd', path: 'Experts/d', data: { followers: 10 } });
  });

  it('applies upserts and removals in place, moving a document whose field changed', () => {
    const results = new DocResults('Posts', { field: 'date', direction: 'asc' });
    results.reset([doc('a', { date: 1 }), doc('b', { date: 2 }), doc('c', { date: 3 })]);
    results.apply([
      { kind: 'upsert', doc: doc('a', { date: 5 }) },
      { kind: 'upsert', doc: doc('n', { date: 0 }) },
      { kind: 'remove', id: 'b' },
      { kind: 'upsert', doc: doc('c', {}) },
      { kind: 'remove', id: 'missing' },
    ]);
    expect(ids(results)).toEqual(['n', 'a']);
    // A document that regains the field comes back.
    results.apply([{ kind: 'upsert', doc: doc('c', { date: 4 }) }]);
    expect(ids(results)).toEqual(['n', 'c', 'a']);
  });

  it('applies a patch to the document it holds, moving it when its field changed, and leaves out one of a document it does not hold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const results = new DocResults('Experts', { field: 'date', direction: 'asc' });
    results.reset([doc('a', { date: 1, members: ['u1'] }), doc('b', { date: 2 })]);
    results.apply([
      { kind: 'patch', id: 'a', set: { date: 3 }, append: { members: ['u2'] } },
      { kind: 'patch', id: 'missing', set: { date: 0 } },
    ]);
    expect(results.current()).toEqual([
      { id: 'b', path: 'Experts/b', data: { date: 2 } },
      { id: 'a', path: 'Experts/a', data: { date: 3, members: ['u1', 'u2'] } },
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('orders by id without an order, and hands out a copy each time', () => {
    const results = new DocResults('notices', undefined);
    results.reset([doc('b', {}), doc('a', {})]);
    const first = results.current();
    results.apply([{ kind: 'upsert', doc: doc('c', {}) }]);
    expect(first.map((snapshot) => snapshot.id)).toEqual(['a', 'b']);
    expect(ids(results)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a large set ordered under random changes', () => {
    const results = new DocResults('Posts', { field: 'date', direction: 'desc' });
    const model = new Map<string, number>();
    results.reset([]);
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let step = 0; step < 3000; step++) {
      const id = `d${Math.floor(random() * 400)}`;
      if (random() < 0.25) {
        model.delete(id);
        results.apply([{ kind: 'remove', id }]);
      } else {
        const date = Math.floor(random() * 50);
        model.set(id, date);
        results.apply([{ kind: 'upsert', doc: doc(id, { date }) }]);
      }
    }
    const expected = [...model].sort(([a, x], [b, y]) => y - x || (a < b ? 1 : -1)).map(([id]) => id);
    expect(ids(results)).toEqual(expected);
  });
});

describe('a page of a tree value query', () => {
  const handlers = () => ({ page: vi.fn(), added: vi.fn(), changed: vi.fn(), removed: vi.fn() });

  it('hands on the first answer as the page, in key order, then each change with the value it had', () => {
    const events = handlers();
    const page = new TreePageState({ limitToLast: 2 }, events);
    expect(page.range()).toEqual({ limitToLast: 2 });
    page.receive({ '-b': { n: 2 }, '-a': { n: 1 } }, undefined);
    expect(events.page).toHaveBeenCalledWith([
      ['-a', { n: 1 }],
      ['-b', { n: 2 }],
    ]);
    page.receive(undefined, [
      { kind: 'upsert', key: '-c', value: { n: 3 } },
      { kind: 'upsert', key: '-c', value: { n: 4 } },
      { kind: 'remove', key: '-a' },
      { kind: 'remove', key: '-zz' },
    ]);
    expect(events.added.mock.calls).toEqual([['-c', { n: 3 }]]);
    expect(events.changed.mock.calls).toEqual([['-c', { n: 4 }]]);
    expect(events.removed.mock.calls).toEqual([['-a', { n: 1 }]]);
  });

  it.each([
    ['a full page asks again from its first key', 2, { startAt: '-a', limitToLast: MESSAGE_PAGE_MAX }],
    [
      'a page short of the limit asks again for its newest up to its end',
      3,
      { limitToLast: MESSAGE_PAGE_MAX },
    ],
  ])('%s, and turns the answer into the difference', (_name, limit, again) => {
    const events = handlers();
    const page = new TreePageState({ limitToLast: limit }, events);
    page.receive({ '-a': { n: 1 }, '-b': { n: 2 } }, undefined);
    expect(page.range()).toEqual(again);
    page.receive({ '-b': { n: 2, edited: true }, '-c': { n: 3 } }, undefined);
    expect(events.page).toHaveBeenCalledOnce();
    expect(events.added.mock.calls).toEqual([['-c', { n: 3 }]]);
    expect(events.changed.mock.calls).toEqual([['-b', { n: 2, edited: true }]]);
    expect(events.removed.mock.calls).toEqual([['-a', { n: 1 }]]);
  });

  it('keeps what it told before an answer again cut at the most a read may ask for, and follows from there', () => {
    const events = handlers();
    const page = new TreePageState({ limitToLast: 2 }, events);
    page.receive({ '-a': { n: 0 }, '-b': { n: 0 } }, undefined);
    const newer = Array.from({ length: MESSAGE_PAGE_MAX }, (_, i) => `-c${String(i).padStart(4, '0')}`);
    page.receive(undefined, [{ kind: 'remove', key: '-b' }]);
    page.receive(Object.fromEntries(newer.map((key) => [key, { n: 1 }])), undefined);
    expect(events.added).toHaveBeenCalledTimes(MESSAGE_PAGE_MAX);
    expect(events.removed.mock.calls).toEqual([['-b', { n: 0 }]]);
    expect(page.range()).toEqual({ startAt: newer[0], limitToLast: MESSAGE_PAGE_MAX });
  });
});

describe('tree child events', () => {
  it('turns the first frame after a resubscribe into the difference from what the listener has', () => {
    const added = vi.fn();
    const changed = vi.fn();
    const removed = vi.fn();
    const state = new TreeChildrenState({ added, changed, removed });
    state.subscribing();
    state.apply([
      { kind: 'added', key: 'a', value: { t: 'one' } },
      { kind: 'added', key: 'b', value: { t: 'two' } },
    ]);
    state.apply([{ kind: 'added', key: 'c', value: { t: 'three' } }]);
    expect(added.mock.calls.map(([key]) => key)).toEqual(['a', 'b', 'c']);

    added.mockClear();
    state.subscribing();
    state.apply([
      { kind: 'added', key: 'a', value: { t: 'one' } },
      { kind: 'added', key: 'c', value: { t: 'edited' } },
      { kind: 'added', key: 'd', value: { t: 'four' } },
    ]);
    expect(added.mock.calls).toEqual([['d', { t: 'four' }]]);
    expect(changed.mock.calls).toEqual([['c', { t: 'edited' }]]);
    expect(removed.mock.calls).toEqual([['b', { t: 'two' }]]);
  });
});
