import type { DocumentSnapshot } from '../../backend/types';
import { Post } from '../../services/models/Post';

/**
 * The posts of a result set, in its order. A document that cannot be read (written elsewhere with a key of
 * the wrong kind) is left out and logged, so one bad document does not take the whole feed down.
 */
export function readPosts(docs: readonly DocumentSnapshot[]): Post[] {
  const posts: Post[] = [];
  for (const doc of docs) {
    try {
      posts.push(Post.FromSnapShot(doc));
    } catch (error) {
      console.warn(`post ${doc.path} left out of the feed`, error);
    }
  }
  return posts;
}
