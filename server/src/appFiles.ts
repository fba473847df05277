// The built app, served as static files, with index.html for every other page address (the app routes
// in the browser). Without a build, a page says how to make one.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { messagePage } from './pages.ts';

const SERVER_PREFIXES = ['/api', '/files', '/auth'];

function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: appDir, index: 'index.html' });
  else app.log.warn(`no built app in ${appDir}: run "npm run build"`);

  app.setNotFoundHandler((request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(request.url)) {
      return reply
        .code(404)
        .send({ code: 'not-found', message: `Nothing at ${request.method} ${request.url.split('?')[0]}.` });
    }
    if (!built) {
      const text = `There is no built app in ${appDir}. Run "npm run build", then start the server again.`;
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(messagePage('Quillmere Chat is not built yet', text));
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
