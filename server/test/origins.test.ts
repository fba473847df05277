// Pages of other origins: the phone apps' web views and listed origins may call the server (CORS on its
// HTTP routes, the socket opens); any other page is refused; tools that send no Origin are unaffected.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FILES_PATH, WEB_PATH, WEB_STATUS_HEADER, WS_PATH } from '@quillmere/contract/protocol';
import { useServer } from './helpers.ts';

const harness = useServer({
  allowedOrigins: ['https://app.example.com'],
  publicUrl: 'https://chat.example.com',
});

/** Opens the socket as a page of `origin` would (none: as a tool); answers the upgrade's outcome. */
function openSocket(origin: string | null, host?: string): Promise<'open' | number> {
  const url = `${harness.server().url.replace(/^http/, 'ws')}${WS_PATH}`;
  const headers: Record<string, string> = host === undefined ? {} : { host };
  const socket = new WebSocket(url, { headers, ...(origin === null ? {} : { origin }) });
  // Ending a refused upgrade reports an error of its own; the status is what the test reads.
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
  });
}

describe('the socket', () => {
  it.each([
    ['the iOS app', 'capacitor://localhost'],
    ['the Android app', 'http://localhost'],
    ['a listed origin', 'https://app.example.com'],
    ['no page at all (a tool)', null],
  ])('opens for %s', async (_who, origin) => {
    expect(await openSocket(origin)).toBe('open');
  });

  it('opens for the server’s own pages, whatever scheme a proxy in front of it speaks', async () => {
    const host = new URL(harness.server().url).host;
    expect(await openSocket(`http://${host}`)).toBe('open');
    expect(await openSocket('https://chat.example.com', 'chat.example.com')).toBe('open');
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the app origin on another port', 'http://localhost:3000'],
    ['a look-alike of a listed origin', 'https://app.example.com.evil.example'],
    ['an opaque origin', 'null'],
  ])('is refused to %s', async (_who, origin) => {
    expect(await openSocket(origin)).toBe(403);
  });
});

describe('CORS on the HTTP routes', () => {
  it('lets the app upload from its web view: the preflight allows the method and headers', async () => {
    const response = await fetch(`${harness.server().url}${FILES_PATH}?path=images%2Fa.png`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });

  it('lets an admitted page read a web source’s status header', async () => {
    const address = encodeURIComponent('https://news.invalid/');
    const response = await fetch(`${harness.server().url}${WEB_PATH}?url=${address}`, {
      headers: { origin: 'https://app.example.com' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(response.headers.get('access-control-expose-headers')).toContain(WEB_STATUS_HEADER);
  });

  it('gives another site’s page nothing to read', async () => {
    const response = await fetch(`${harness.server().url}${FILES_PATH}?path=images%2Fa.png`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'PUT' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
