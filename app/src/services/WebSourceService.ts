import type { WebResponse, WebSourcesBackend } from '../backend/types';
import { decodeWebText } from '../lib/news';

/** Pages, feeds and pictures of the configured web sources (quotes, news, charts, signal). */
export class WebSourceService {
  constructor(private readonly web: WebSourcesBackend) {}

  /** The response as it came, whatever its status. */
  fetch(url: string): Promise<WebResponse> {
    return this.web.fetch(url);
  }

  /** A page's text in the charset its content type names; the status is not looked at. */
  async fetchText(url: string): Promise<string> {
    const response = await this.web.fetch(url);
    return decodeWebText(response.body, response.contentType);
  }
}
