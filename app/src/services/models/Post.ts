import type { DocumentSnapshot, JsonMap } from '../../backend/types';
import { idFromPath, RecordReader } from './read';

export interface PostFields {
  /** The document id; not stored in the map. */
  id: string | null;
  title: string | null;
  subtitle: string | null;
  /** The author's photo address. */
  thumb: string | null;
  author: string | null;
  imgUrl: string | null;
  chart: string | null;
  videoUrl: string | null;
  body: string | null;
  date: number | null;
  uid: string | null;
  /** Chart pictures keyed by caption; may be absent. */
  charts: Record<string, string> | null;
}

/** A story, stored in the collection "Posts". */
export class Post implements PostFields {
  id: string | null;
  title: string | null;
  subtitle: string | null;
  thumb: string | null;
  author: string | null;
  imgUrl: string | null;
  chart: string | null;
  videoUrl: string | null;
  body: string | null;
  date: number | null;
  uid: string | null;
  charts: Record<string, string> | null;

  constructor(fields: Partial<PostFields> = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.subtitle = fields.subtitle ?? null;
    this.thumb = fields.thumb ?? null;
    this.author = fields.author ?? null;
    this.imgUrl = fields.imgUrl ?? null;
    this.chart = fields.chart ?? null;
    this.videoUrl = fields.videoUrl ?? null;
    this.body = fields.body ?? null;
    this.date = fields.date ?? null;
    this.uid = fields.uid ?? null;
    this.charts = fields.charts ? { ...fields.charts } : null;
  }

  /**
   * Reads a stored document; a backslash followed by "n" in the body becomes a line break (bodies pasted
   * from elsewhere carry them escaped). Fails with a `RecordReadError` on a wrong kind.
   */
  static FromSnapShot(doc: Pick<DocumentSnapshot, 'path' | 'data'>): Post {
    const read = new RecordReader('Post', doc.data);
    return new Post({
      id: idFromPath(doc.path),
      title: read.text('title'),
      subtitle: read.text('subtitle'),
      thumb: read.text('thumb'),
      author: read.text('author'),
      imgUrl: read.text('imgUrl'),
      chart: read.text('chart'),
      videoUrl: read.text('videoUrl'),
      body: read.text('body')?.replaceAll('\\n', '\n') ?? null,
      date: read.integer('date'),
      uid: read.text('uid'),
      charts: read.textMap('charts'),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      subtitle: this.subtitle,
      thumb: this.thumb,
      author: this.author,
      imgUrl: this.imgUrl,
      chart: this.chart,
      videoUrl: this.videoUrl,
      body: this.body,
      date: this.date,
      uid: this.uid,
      charts: this.charts ? { ...this.charts } : null,
    };
  }
}
