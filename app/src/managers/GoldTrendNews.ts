import { config } from '../config';
import type { WebSourceService } from '../services/WebSourceService';
import type { PostManager } from './PostManager';

/** A holder of the trend-news site's address; it never fetches it. */
export class GoldTrendNews {
  readonly sourceAddress: string;
  readonly posts: PostManager;
  readonly webClient: WebSourceService;

  constructor(posts: PostManager, webClient: WebSourceService, sourceAddress: string = config.trendNewsUrl) {
    this.sourceAddress = sourceAddress;
    this.posts = posts;
    this.webClient = webClient;
  }
}
