/*
 * Checks how readPosts turns raw documents into posts: a missing body becomes null, and one
 * unreadable document costs a warning, not the whole feed.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPosts } from '../../src/managers/PostManager';

describe('readPosts', () => {
  it('keeps the order, turns stored "\\n" into line breaks, and leaves out a document it cannot read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The stored body holds a backslash and an n, not a line break; Posts/x fails on its text
    // date.
    const posts = readPosts([
      { id: 'b', path: 'Posts/b', data: { title: 'Newer', body: 'one\\ntwo', date: 2 } },
      { id: 'x', path: 'Posts/x', data: { title: 'Broken', date: 'yesterday' } },
      { id: 'a', path: 'Posts/a', data: { title: 'Older', date: 1 } },
    ]);
    expect(posts.map((post) => [post.id, post.body])).toEqual([
      ['b', 'one\ntwo'],
      ['a', null],
    ]);
    expect(warn).toHaveBeenCalledWith('post Posts/x left out of the feed', expect.anything());
  });
});
