import type { WebSourcesBackend } from '../backend/types';
import { config } from '../config';
import type { PostManager } from '../managers/PostManager';

/** A holder of the trend-news site's address; it never fetches it. */
export class GoldTrendNews {
  readonly sourceAddress: string;
  readonly posts: PostManager;
  readonly webClient: WebSourcesBackend;

  constructor(posts: PostManager, webClient: WebSourcesBackend, sourceAddress: string = config.trendNewsUrl) {
    this.sourceAddress = sourceAddress;
    this.posts = posts;
    this.webClient = webClient;
  }
}
