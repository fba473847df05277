import type { DocumentSnapshot } from '../../backend/types';
import { type FieldValues, readFields, recordClass } from './fields';
import { idFromPath } from './read';

const POST_FIELDS = {
  title: 'text',
  subtitle: 'text',
  /** The author's photo address. */
  thumb: 'text',
  author: 'text',
  imgUrl: 'text',
  chart: 'text',
  videoUrl: 'text',
  body: 'text',
  date: 'integer',
  uid: 'text',
  /** Chart pictures keyed by caption; may be absent. */
  charts: 'textMap',
} as const;

type PostFields = FieldValues<typeof POST_FIELDS> & {
  /** The document id; not stored in the map. */
  id: string | null;
};

/** A story, stored in the collection "Posts". */
export class Post extends recordClass(POST_FIELDS) {
  id: string | null;

  constructor(fields: Partial<PostFields> = {}) {
    super(fields);
    this.id = fields.id ?? null;
  }

  /**
   * Reads a stored document; a backslash followed by "n" in the body becomes a line break (bodies pasted
   * from elsewhere carry them escaped). Fails with a `RecordReadError` on a wrong kind.
   */
  static FromSnapShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): Post {
    const stored = readFields('Post', POST_FIELDS, doc.data);
    return new Post({
      ...stored,
      id: idFromPath(doc.path),
      body: stored.body?.replaceAll('\\n', '\n') ?? null,
    });
  }
}
