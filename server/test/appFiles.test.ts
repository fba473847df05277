// The built app as the server hands it out: the encoding the request accepts, cache rules for files named
// after their content and for the rest, index.html for the app's page addresses, and HEAD.
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useServer } from './helpers.ts';

const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-app-files-'));
const HASHED = 'assets/index-Ab3_x-9Z.js';
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><script type="module" src="/${HASHED}"></script></head></html>`,
  [HASHED]: `console.log(${JSON.stringify('the app '.repeat(400))});`,
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  // Shipped as it is (not named after its content), though under /assets.
  'assets/images/loading.gif': 'GIF89a',
  '.vite/manifest.json': JSON.stringify({ 'index.html': { file: HASHED, isEntry: true } }),
};
for (const [name, text] of Object.entries(files)) {
  await fs.mkdir(path.dirname(path.join(appDir, name)), { recursive: true });
  await fs.writeFile(path.join(appDir, name), text);
}
// The compressed copies the build leaves beside its files; the little svg has none.
for (const name of ['index.html', HASHED]) {
  const text = Buffer.from(files[name] ?? '');
  await fs.writeFile(path.join(appDir, `${name}.br`), zlib.brotliCompressSync(text));
  await fs.writeFile(path.join(appDir, `${name}.gz`), zlib.gzipSync(text));
}
// The same build with a manifest that cannot be read.
const brokenDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-app-files-broken-'));
await fs.cp(appDir, brokenDir, { recursive: true });
await fs.writeFile(path.join(brokenDir, '.vite/manifest.json'), '{"index.html": ');
afterAll(async () => {
  await fs.rm(appDir, { recursive: true, force: true });
  await fs.rm(brokenDir, { recursive: true, force: true });
});

const harness = useServer({ appDir });

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  body: Buffer;
}

function request(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
  server = harness,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(new URL(pathname, server.server().url), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('encoding', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('sends $encoding for Accept-Encoding $accept', async ({ accept, encoding }) => {
    for (const name of ['index.html', HASHED]) {
      const answer = await request(`/${name}`, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(files[name]);
    }
  });

  it('names the type of the file asked for, not of its compressed copy', async () => {
    const answer = await request(`/${HASHED}`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
  });

  it('sends a file without compressed copies as it is', async () => {
    const answer = await request('/favicon.svg', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(files['favicon.svg']);
  });
});

describe('caching', () => {
  it('caches a file named after its content for good', async () => {
    const answer = await request(`/${HASHED}`, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/favicon.svg', '/assets/images/loading.gif'])(
    'has %s revalidated on each use',
    async (pathname) => {
      const answer = await request(pathname, { 'accept-encoding': 'gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.etag).toBeTruthy();
      expect(answer.headers['last-modified']).toBeTruthy();
    },
  );

  it('answers a revalidation of an unchanged index.html with 304', async () => {
    const first = await request('/', { 'accept-encoding': 'br' });
    const again = await request('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag ?? '' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('does not serve the build manifest', async () => {
    expect((await request('/.vite/manifest.json')).status).toBe(404);
  });
});

describe('page addresses', () => {
  it.each(['/chat', '/selectedNews', '/some/deeper/page'])('answers %s with index.html', async (pathname) => {
    const answer = await request(pathname, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(files['index.html']);
  });

  it.each([
    { method: 'GET', pathname: '/assets/index-gone1234.js' },
    { method: 'GET', pathname: '/robots.txt' },
    { method: 'GET', pathname: '/api/nothing' },
    { method: 'POST', pathname: '/chat' },
  ])('answers $method $pathname, which is no page, with 404', async ({ method, pathname }) => {
    const answer = await request(pathname, {}, method);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 'not-found' });
  });
});

describe('HEAD', () => {
  it.each([
    { pathname: `/${HASHED}`, copy: `${HASHED}.br`, cache: 'public, max-age=31536000, immutable' },
    { pathname: '/chat', copy: 'index.html.br', cache: 'no-cache' },
  ])('answers HEAD $pathname with the headers of GET and no body', async ({ pathname, copy, cache }) => {
    const answer = await request(pathname, { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-length']).toBe(String((await fs.stat(path.join(appDir, copy))).size));
  });
});

describe('a build whose manifest cannot be read', () => {
  const broken = useServer({ appDir: brokenDir });

  it('is still served, every file revalidated', async () => {
    const answer = await request(`/${HASHED}`, { 'accept-encoding': 'br' }, 'GET', broken);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(files[HASHED]);
  });
});
