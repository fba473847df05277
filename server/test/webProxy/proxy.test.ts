/*
 * Puts requests through a Fastify app that serves outside web pages under one path, and checks
 * what comes back. Without a configured origin the app answers from a bundled sample; with one it
 * fetches from a small local HTTP server whose paths each play a different behaviour. An
 * upstream's own status travels in a header while the reply itself stays 200, whereas refusals and
 * failures of the proxy set the status of the reply. The upstream, the app and the lists of
 * requests received are shared within the second block, so a test sees the requests of earlier
 * ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import {
  WEB_PATH,
  WEB_SOURCE_ORIGINS,
  WEB_STATUS_HEADER,
  WEB_URL_HEADER,
} from '@quillmere/contract/protocol';
import { registerWebSources } from '../../src/webProxy/index.ts';

async function proxy(env: Record<string, string> = {}, logLines: string[] = []): Promise<FastifyInstance> {
  // The log goes to an array instead of the console, so a test can read what was said while the
  // sources were registered.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  const app = Fastify({ logger: { level: 'info', stream } });
  await registerWebSources(app, loadConfig(env));
  return app;
}

function get(app: FastifyInstance, address: string) {
  // The address is encoded whole; otherwise its own ? and # would be read as parts of the proxy's
  // URL and the fragment would be lost before the proxy saw it.
  return app.inject({ method: 'GET', url: `${WEB_PATH}?url=${encodeURIComponent(address)}` });
}

const quotePath = '/public-quotes/bboquotes/instrument/XAU/USD';

describe('web-source proxy with no origin configured', () => {
  let app: FastifyInstance;
  const logLines: string[] = [];
  beforeAll(async () => {
    app = await proxy({}, logLines);
  });
  afterAll(() => app.close());

  it('says at start that the sample answers', () => {
    expect(logLines.join('')).toContain('bundled sample');
    expect(logLines.join('')).toContain('QUOTE_FEED_ORIGIN');
  });

  it('answers quotes in the feed format that move on every request', async () => {
    const bids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const response = await get(app, WEB_SOURCE_ORIGINS.quoteFeed + quotePath);
      expect(response.statusCode).toBe(200);
      expect(response.headers[WEB_STATUS_HEADER]).toBe('200');
      expect(response.headers['content-type']).toContain('application/json');
      const [first] = response.json() as [{ spreadProfilePrices: [{ bid: number; ask: number }] }];
      const [price] = first.spreadProfilePrices;
      expect(price.ask).toBeGreaterThan(price.bid);
      bids.push(price.bid);
    }
    expect(new Set(bids).size).toBe(3);
  });

  it('answers the news page, an article and the charts of both chart hosts', async () => {
    const news = await get(app, WEB_SOURCE_ORIGINS.news + '/market/marketnews.html#gold-news');
    expect(news.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const articleClass of ['gold', 'market', 'streettalk'])
      expect(news.body).toContain(`news-item ${articleClass}"`);

    const link = /href="(\/news\/[^"]+)"/.exec(news.body)?.[1] ?? '';
    const article = await get(app, WEB_SOURCE_ORIGINS.news + link);
    expect(article.body).toContain('class="logo"');
    expect(article.body).toContain('id="footer"');

    for (const address of [
      WEB_SOURCE_ORIGINS.chart + '/images/live/plad.gif',
      WEB_SOURCE_ORIGINS.signalChart + '/all/Daily/GOLD_Daily_Basic.gif',
    ]) {
      const chart = await get(app, address);
      expect(chart.headers['content-type']).toBe('image/gif');
      // A GIF file opens with these six bytes, so the body is an image and not just labelled as
      // one.
      expect(chart.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
    }
  });

  it('says a sample answer was read from the address asked for, without its fragment', async () => {
    const response = await get(app, WEB_SOURCE_ORIGINS.news + '/market/marketnews.html#gold-news');
    expect(response.headers[WEB_URL_HEADER]).toBe(WEB_SOURCE_ORIGINS.news + '/market/marketnews.html');
  });

  it('relays a missing sample page as the upstream status 404', async () => {
    // A URL cannot climb above its root, so the dots fall away and this asks for /config.ts on the
    // news origin, a page the sample lacks.
    const response = await get(app, WEB_SOURCE_ORIGINS.news + '/../../config.ts');
    expect(response.statusCode).toBe(200);
    expect(response.headers[WEB_STATUS_HEADER]).toBe('404');
  });

  // The whole origin has to match: scheme, host and port. The lookalike begins with the right
  // host's name, which a comparison by prefix would accept, and the last row differs in its port
  // alone.
  it.each([
    ['another origin', 'https://evil.example/market/marketnews.html', 403],
    ['a lookalike host', 'https://news.invalid.evil.example/', 403],
    ['another scheme', 'file:///etc/passwd', 403],
    ['a relative address', '/market/marketnews.html', 403],
    ['the right host on another port', 'https://news.invalid:8443/', 403],
  ])('refuses %s', async (_what, address, status) => {
    const response = await get(app, address);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('Not a web source'),
    });
  });

  it('refuses a call without an address', async () => {
    const response = await app.inject({ method: 'GET', url: WEB_PATH });
    expect(response.statusCode).toBe(400);
  });
});

describe('web-source proxy with upstream origins', () => {
  const hits: string[] = [];
  const elsewhereHits: string[] = [];
  let upstream: http.Server;
  let elsewhere: http.Server;
  let origin = '';
  let elsewhereOrigin = '';
  let app: FastifyInstance;

  const listen = async (server: http.Server) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };

  beforeAll(async () => {
    elsewhere = http.createServer((request, response) => {
      elsewhereHits.push(request.url ?? '');
      response.end('elsewhere');
    });
    elsewhereOrigin = await listen(elsewhere);
    upstream = http.createServer((request, response) => {
      const url = request.url ?? '';
      hits.push(url);
      if (url === '/page') {
        // The last byte, 0xe9, is a full character in iso-8859-1 but not valid alone in UTF-8, so
        // decoding the body as UTF-8 on the way would change it.
        response
          .writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' })
          .end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      } else if (url === '/gone') {
        response.writeHead(410, { 'content-type': 'text/plain' }).end('gone');
      } else if (url === '/moved') {
        response.writeHead(302, { location: '/page' }).end();
      } else if (url === '/away') {
        response.writeHead(302, { location: `${elsewhereOrigin}/x` }).end();
      } else if (url === '/slow') {
        // Far beyond the proxy's 300 ms; unref keeps the waiting timer from holding the process
        // open.
        setTimeout(() => response.end('late'), 2000).unref();
      } else if (url === '/big') {
        response.writeHead(200, { 'content-length': '5000' }).end(Buffer.alloc(5000));
      } else if (url === '/big-chunked') {
        // Without a content-length nothing announces the size, and the first 800 bytes are under
        // the cap of 1000; only counting while reading finds the 1600. The answer to /big states
        // its size at the start.
        response.write(Buffer.alloc(800));
        response.end(Buffer.alloc(800));
      } else {
        response.writeHead(404).end();
      }
    });
    // The upstream has to be listening before the proxy is made, because its port goes into the
    // proxy's configuration.
    origin = await listen(upstream);
    app = await proxy({ NEWS_ORIGIN: origin, WEB_TIMEOUT_MS: '300', WEB_MAX_BYTES: '1000' });
  });
  afterAll(async () => {
    await app.close();
    upstream.close();
    elsewhere.close();
  });

  it('fetches the default origin and the configured one from the upstream, body and content type unchanged', async () => {
    for (const address of [`${WEB_SOURCE_ORIGINS.news}/page#market-news`, `${origin}/page`]) {
      const response = await get(app, address);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=iso-8859-1');
      expect([...response.rawPayload]).toEqual([0x63, 0x61, 0x66, 0xe9]);
    }
    // Exact matches only, so /page?x=1 would not count. The later tests that follow /moved add
    // further hits on /page, so this count holds only while this test runs before them.
    expect(hits.filter((hit) => hit === '/page')).toHaveLength(2);
  });

  it('relays the upstream status in its header', async () => {
    const response = await get(app, `${origin}/gone`);
    expect(response.statusCode).toBe(200);
    expect(response.headers[WEB_STATUS_HEADER]).toBe('410');
    expect(response.body).toBe('gone');
  });

  it('keeps a path that looks like another host on the upstream', async () => {
    // Resolved as a relative address, a path that starts with two slashes would name a new host.
    // The whole path must reach the upstream unchanged.
    await get(app, `${WEB_SOURCE_ORIGINS.news}//127.0.0.1:1/x`);
    expect(hits).toContain('//127.0.0.1:1/x');
  });

  it('says which upstream address it read, for the default origin and after a redirect', async () => {
    // The query belongs to what was read and stays; the fragment is never sent to a server and
    // goes.
    expect((await get(app, `${WEB_SOURCE_ORIGINS.news}/page?x=1#market-news`)).headers[WEB_URL_HEADER]).toBe(
      `${origin}/page?x=1`,
    );
    expect((await get(app, `${origin}/moved`)).headers[WEB_URL_HEADER]).toBe(`${origin}/page`);
  });

  it('follows a redirect on the origin and refuses one off it', async () => {
    expect((await get(app, `${origin}/moved`)).rawPayload.length).toBe(4);
    const away = await get(app, `${origin}/away`);
    expect(away.statusCode).toBe(403);
    expect(away.json<{ message: string }>().message).toContain('another origin');
    // Refusing after the fetch would be too late: the other server must not receive a request at
    // all.
    expect(elsewhereHits).toEqual([]);
  });

  it('gives up on an upstream slower than the timeout', async () => {
    const response = await get(app, `${origin}/slow`);
    expect(response.statusCode).toBe(504);
    expect(response.json<{ message: string }>().message).toContain('300 ms');
  });

  it.each(['/big', '/big-chunked'])('refuses an answer over the size cap (%s)', async (path) => {
    const response = await get(app, origin + path);
    expect(response.statusCode).toBe(502);
    expect(response.json<{ message: string }>().message).toContain('more than 1000 bytes');
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    // A second app, because the shared one has no quote origin set and would answer from the
    // sample. Nothing is expected to listen on port 1, so connecting fails.
    const down = await proxy({ QUOTE_FEED_ORIGIN: 'http://127.0.0.1:1' });
    const response = await get(down, WEB_SOURCE_ORIGINS.quoteFeed + quotePath);
    expect(response.statusCode).toBe(502);
    await down.close();
  });

  it('still answers the sample for the sources left unset', async () => {
    const response = await get(app, WEB_SOURCE_ORIGINS.chart + '/images/live/gold.gif');
    expect(response.headers['content-type']).toBe('image/gif');
  });
});
