// Which browser pages may call the server from another origin: the phone apps' web views and the origins
// the ALLOWED_ORIGINS setting lists. Pages of the server's own origin always may; any other page is refused
// (no CORS headers for its requests, a 403 for its socket).
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WEB_STATUS_HEADER } from '@quillmere/contract/protocol';

/** The origins of the app inside Capacitor's web view on iOS and on Android (served over http there). */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost'] as const;

export interface OriginPolicy {
  /** Whether a page of this origin may call us from elsewhere. */
  admitsCrossOrigin(origin: string): boolean;
  /** Whether the request comes from our own pages, an admitted origin, or no browser page at all. */
  admits(request: FastifyRequest): boolean;
}

export function originPolicy(allowedOrigins: readonly string[]): OriginPolicy {
  const admitted = new Set<string>([...APP_ORIGINS, ...allowedOrigins]);
  const admitsCrossOrigin = (origin: string) => admitted.has(origin.toLowerCase());
  return {
    admitsCrossOrigin,
    admits(request) {
      const origin = request.headers.origin;
      // Browsers always name the page's origin on a socket; tools and servers send none.
      if (origin === undefined) return true;
      return admitsCrossOrigin(origin) || sameHost(origin, request.host);
    },
  };
}

// The scheme is left out: behind a TLS proxy the page is https while the request reaching us is http.
function sameHost(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** CORS on every HTTP route for the admitted origins; the web-source status header is readable to them. */
export async function registerCors(app: FastifyInstance, policy: OriginPolicy): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && policy.admitsCrossOrigin(origin)),
    methods: ['GET', 'HEAD', 'PUT', 'POST'],
    exposedHeaders: [WEB_STATUS_HEADER],
    maxAge: 600,
  });
}
