// Requests are answered only for the server's own host names: any address written as digits (the one it
// listens on, or any of the machine's with HOST=0.0.0.0), localhost (the phone apps' web views), PUBLIC_URL's
// host and ALLOWED_ORIGINS' hosts. A page served under some other name that resolves to this machine (DNS
// rebinding) so reaches nothing here, its socket and the outbox included.
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { APP_ORIGINS } from './origins.ts';

function hostnameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

export function ownHostNames(config: ServerConfig): (host: string | undefined) => boolean {
  const named = [config.publicUrl, ...config.allowedOrigins, ...APP_ORIGINS].flatMap((origin) => {
    if (origin === null) return [];
    try {
      return [new URL(origin).hostname.toLowerCase()];
    } catch {
      return [];
    }
  });
  const own = new Set(['localhost', config.host.toLowerCase(), ...named]);
  return (host) => {
    const name = host === undefined ? null : hostnameOf(host);
    return name !== null && (isIP(name) !== 0 || own.has(name));
  };
}

export function registerHostCheck(app: FastifyInstance, config: ServerConfig): void {
  const admits = ownHostNames(config);
  app.addHook('preValidation', async (request, reply) => {
    if (admits(request.headers.host)) return;
    await reply.code(421).send({
      code: 'permission-denied',
      message: 'This server answers only for its own address; open it by that address.',
    });
  });
}
