// The live "Posts" query, newest first, shared by the stories feed and the Home strip.
import { useEffect, useState } from 'react';
import { backend } from '../../backend';
import type { DocumentSnapshot } from '../../backend/types';
import { Post } from '../../services/models/Post';

/** `_openBlog`: a story document as a `Post`, or null (logged) when it cannot be read. */
export function _openBlog(doc: DocumentSnapshot): Post | null {
  try {
    return Post.FromSnapShot(doc);
  } catch (error) {
    console.warn(`post ${doc.path} left out of the feed`, error);
    return null;
  }
}

/**
 * The posts of a result set, in its order. A document that cannot be read (written elsewhere with a key of
 * the wrong kind) is left out, so one bad document does not take the whole list down.
 */
export function readPosts(docs: readonly DocumentSnapshot[]): Post[] {
  return docs.flatMap((doc) => {
    const post = _openBlog(doc);
    return post === null ? [] : [post];
  });
}

/** Every post, newest first, live; null until the first result set has arrived. */
export function usePostsFeed(): Post[] | null {
  const [posts, setPosts] = useState<Post[] | null>(null);
  useEffect(
    () =>
      backend.documents.listen(
        'Posts',
        { orderBy: { field: 'date', direction: 'desc' } },
        (docs) => setPosts(readPosts(docs)),
        (error) => console.warn('posts not received', error),
      ),
    [],
  );
  return posts;
}
