// The built app, served as static files, with index.html for every other page address (the app routes
// in the browser). Without a build, a page says how to make one.
// The build leaves a brotli and a gzip copy beside each compressible file; the best one the request
// accepts is sent. Files the build named after their content (those its manifest lists) never change under
// their name and are cached for good; everything else, index.html above all, is revalidated on each use.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { messagePage } from './pages.ts';

const SERVER_PREFIXES = ['/api', '/files', '/auth'];
const CACHED_FOR_GOOD = 'public, max-age=31536000, immutable';
const REVALIDATED = 'no-cache';
/** Where Vite writes the list of what it built, inside the build (not served: dot folders are not). */
const MANIFEST = path.join('.vite', 'manifest.json');

const manifestSchema = z.record(
  z.string(),
  z.object({ file: z.string(), css: z.array(z.string()).optional(), assets: z.array(z.string()).optional() }),
);

function pathnameOf(url: string): string {
  return url.split('?')[0] ?? '';
}

function isServerPath(pathname: string): boolean {
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** A file's address (its last part has an extension), as opposed to a page of the app. */
function isFilePath(pathname: string): boolean {
  return path.posix.extname(pathname) !== '';
}

/** Caches keep one copy per encoding; other parts of the server may vary the answer on more. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = typeof vary === 'string' ? vary.split(',').map((name) => name.trim()) : [];
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding'))
    reply.header('vary', [...names.filter(Boolean), 'Accept-Encoding'].join(', '));
}

/**
 * The files of the build whose names carry a hash of their content, as absolute paths. Without a readable
 * manifest there are none, and everything is revalidated.
 */
function contentNamedFiles(appDir: string, warn: (message: string) => void): Set<string> {
  const file = path.join(appDir, MANIFEST);
  if (!fs.existsSync(file)) return new Set();
  try {
    const entries = Object.values(manifestSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8'))));
    const named = entries.flatMap((entry) => [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]);
    return new Set(named.map((name) => path.join(appDir, name)));
  } catch (error) {
    warn(`${file} is not a build manifest (${String(error)}): every file of the app is revalidated`);
    return new Set();
  }
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    const contentNamed = contentNamedFiles(appDir, (message) => app.log.warn(message));
    await app.register(fastifyStatic, {
      root: appDir,
      index: 'index.html',
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      // Called with the file actually sent, which may be a compressed copy of the one asked for.
      setHeaders(response, file) {
        const asked = file.replace(/\.(br|gz)$/, '');
        response.setHeader('cache-control', contentNamed.has(asked) ? CACHED_FOR_GOOD : REVALIDATED);
      },
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (!isServerPath(pathnameOf(request.url))) varyOnEncoding(reply);
      return payload;
    });
  } else app.log.warn(`no built app in ${appDir}: run "npm run build"`);

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathnameOf(request.url);
    // A file that is not there stays missing: index.html in its place would reach a script as a page.
    if (
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      isServerPath(pathname) ||
      isFilePath(pathname)
    ) {
      return reply
        .code(404)
        .send({ code: 'not-found', message: `Nothing at ${request.method} ${pathname}.` });
    }
    if (!built) {
      const text = `There is no built app in ${appDir}. Run "npm run build", then start the server again.`;
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(messagePage('Quillmere Chat is not built yet', text));
    }
    return reply.code(200).sendFile('index.html');
  });
}
