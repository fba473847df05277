// The web-source proxy: GET /api/web?url=<address> fetches a page, feed or picture of one of the web
// sources for the app (a browser cannot read them across origins itself). Only the configured origins are
// ever fetched; a source with no origin configured is answered by the bundled sample.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.ts';
import {
  WEB_PATH,
  WEB_SOURCE_ORIGINS,
  WEB_STATUS_HEADER,
  WEB_URL_HEADER,
  type WebSourceName,
} from '@quillmere/contract/protocol';
import { WebSourceError } from '@quillmere/contract/web/answer';
import { createWebReader, type WebRead, type WebReader } from './reader.ts';
import { webSourceNames } from './sources.ts';

const settingOf: Readonly<Record<WebSourceName, string>> = {
  quoteFeed: 'QUOTE_FEED_ORIGIN',
  news: 'NEWS_ORIGIN',
  chart: 'CHART_ORIGIN',
  signalChart: 'SIGNAL_CHART_ORIGIN',
};

const querySchema = z.object({ url: z.string().min(1).max(8192) });

export async function registerWebSources(
  app: FastifyInstance,
  config: ServerConfig,
  read: WebReader = createWebReader(config, (message, details) => app.log.warn(details, message)),
): Promise<void> {
  const sampled = webSourceNames.filter((name) => config.webOrigins[name] === null);
  if (sampled.length > 0) {
    app.log.info(
      `web sources answered from the bundled sample: ${sampled.map((name) => WEB_SOURCE_ORIGINS[name]).join(', ')}` +
        ` (set ${sampled.map((name) => settingOf[name]).join(', ')} to fetch the real sites)`,
    );
  }

  app.get(WEB_PATH, async (request, reply) => {
    const query = querySchema.safeParse(request.query);
    if (!query.success) {
      return reply
        .code(400)
        .send({ code: 'invalid-argument', message: 'url must be given, an absolute address' });
    }
    let found: WebRead | null;
    try {
      found = await read(query.data.url);
    } catch (error) {
      if (!(error instanceof WebSourceError)) throw error;
      request.log.warn({ url: query.data.url }, error.message);
      return reply.code(error.httpStatus).send({
        code: error.httpStatus === 403 ? 'permission-denied' : 'internal',
        message: error.message,
      });
    }
    if (found === null) {
      return reply.code(403).send({
        code: 'permission-denied',
        message: `Not a web source of this server: ${query.data.url.slice(0, 200)}`,
      });
    }
    const { answer, readFrom } = found;
    return (
      reply
        .header(WEB_STATUS_HEADER, String(answer.status))
        .header(WEB_URL_HEADER, readFrom.href)
        // Prices move on every request; no cache may answer for the source.
        .header('cache-control', 'no-store')
        // Foreign pages served from our origin must never run as our origin if opened directly.
        .header('content-security-policy', 'sandbox')
        .header('x-content-type-options', 'nosniff')
        .type(answer.contentType ?? 'application/octet-stream')
        .send(answer.body)
    );
  });
}
