import { COLLECTIONS } from '@quillmere/contract/names';
import type { BackendError, DocumentSnapshot, DocumentsBackend, Unsubscribe } from '../backend/types';
import { Post } from '../services/models/Post';
import { addedId, Api, readListed } from './Api';

/** `_openBlog`: a story document as a `Post`, or null (logged) when it cannot be read. */
export function _openBlog(doc: DocumentSnapshot): Post | null {
  return readListed(doc, Post.FromSnapShot, (path) => `post ${path} left out of the feed`);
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

/** Writes the stories of the collection "Posts". */
export class PostManager {
  readonly api: Api;

  constructor(documents: DocumentsBackend) {
    this.api = new Api(COLLECTIONS.posts, documents);
  }

  /** Adds the post and answers the new document's id, or null when the store refused it. */
  async addCall(post: Post): Promise<string | null> {
    try {
      return addedId(await this.api.addDocument(post.toJson()));
    } catch (error) {
      console.debug('addCall failed', error);
      return null;
    }
  }

  /** Every post, live, newest first. */
  listenPosts(onNext: (posts: Post[]) => void, onError?: (error: BackendError) => void): Unsubscribe {
    return this.api.listen(
      { orderBy: { field: 'date', direction: 'desc' } },
      (docs) => onNext(readPosts(docs)),
      onError,
    );
  }

  removeCall(id: string): Promise<void> {
    return this.api.removeDocument(id);
  }
}
