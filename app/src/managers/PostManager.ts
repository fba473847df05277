import { COLLECTIONS } from '@quillmere/server/names';
import type { DocumentsBackend } from '../backend/types';
import type { Post } from '../services/models/Post';
import { addedId, Api } from './Api';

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

  removeCall(id: string): Promise<void> {
    return this.api.removeDocument(id);
  }
}
