/*
 * Checks the two steps behind the feed: stored post documents read into posts, and chart entries
 * turned into slides for the carousel. Reading is forgiving, so one bad document costs only its
 * own post.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPosts } from '../../../src/managers/PostManager';
import { loopableSlides, setupImageSliders } from '../../../src/views/stories/chartSlides';

describe('readPosts', () => {
  it('keeps the order, turns stored "\\n" into line breaks, and leaves out a document it cannot read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first body holds a backslash and an n as two characters, which become one line break.
    // The second document has text where the date should be a number and is dropped; the third has
    // no body and gets null.
    const posts = readPosts([
      { id: 'b', path: 'Posts/b', data: { title: 'Newer', body: 'one\\ntwo', date: 2 } },
      { id: 'x', path: 'Posts/x', data: { title: 'Broken', date: 'yesterday' } },
      { id: 'a', path: 'Posts/a', data: { title: 'Older', date: 1 } },
    ]);
    expect(posts.map((post) => [post.id, post.body])).toEqual([
      ['b', 'one\ntwo'],
      ['a', null],
    ]);
    // The warning names the document's path, so the dropped post can be found.
    expect(warn).toHaveBeenCalledWith('post Posts/x left out of the feed', expect.anything());
  });
});

describe('chart slides', () => {
  const charts = { Gold: 'https://c.test/gold.png', Silver: 'https://c.test/silver.png' };

  it('makes one slide per entry in the map order', () => {
    expect(setupImageSliders(charts)).toEqual([
      { caption: 'Gold', address: 'https://c.test/gold.png' },
      { caption: 'Silver', address: 'https://c.test/silver.png' },
    ]);
  });

  it.each([
    [0, 0],
    [1, 5],
    [2, 6],
    [3, 6],
    [5, 5],
  ])('repeats %i entries into %i slides, so the carousel can go round', (entries, shown) => {
    const slides = Array.from({ length: entries }, (_, i) => ({ caption: `c${i}`, address: `a${i}` }));
    const looped = loopableSlides(slides);
    expect(looped).toHaveLength(shown);
    // The first round must be the given slides unchanged; copies come only after them.
    expect(looped.slice(0, entries)).toEqual(slides);
  });
});
