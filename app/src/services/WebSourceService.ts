import type { WebResponse, WebSourcesBackend } from '../backend/types';
import { decodeWebText } from '../lib/news';

export interface WebPage {
  text: string;
  url: string;
}

/** Pages, feeds and pictures of the configured web sources (quotes, news, charts, signal). */
export class WebSourceService {
  constructor(private readonly web: WebSourcesBackend) {}

  /** The response as it came, whatever its status. */
  fetch(url: string): Promise<WebResponse> {
    return this.web.fetch(url);
  }

  /** A page's text in the charset its content type names; the status is not looked at. */
  async fetchText(url: string): Promise<string> {
    return (await this.fetchPage(url)).text;
  }

  /** A page's text and the address it was read from, against which its relative addresses resolve. */
  async fetchPage(url: string): Promise<WebPage> {
    const response = await this.web.fetch(url);
    return { text: decodeWebText(response.body, response.contentType), url: response.url };
  }
}
