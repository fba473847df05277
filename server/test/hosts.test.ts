// DNS rebinding, tried from outside: a page served under a name of its own that resolves to this machine
// sends that name as Host and Origin; the server answers nothing for it, the socket and outbox included,
// while its own names go on working.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { OUTBOX_PATH, WS_PATH } from '@quillmere/contract/protocol';
import { loadConfig } from '../src/config.ts';
import { useServer } from './helpers.ts';

const harness = useServer({
  publicUrl: 'https://chat.example.com',
  allowedOrigins: ['https://app.example.com'],
});

/** The status of a GET sent with the Host header given (fetch will not send a Host of its own choosing). */
function statusFor(host: string, path = OUTBOX_PATH): Promise<number> {
  const { port } = new URL(harness.server().url);
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
}

function socketStatus(host: string): Promise<'open' | number> {
  const url = `${harness.server().url.replace(/^http/, 'ws')}${WS_PATH}`;
  const socket = new WebSocket(url, { headers: { host }, origin: `http://${host}` });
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

describe('host names', () => {
  it.each(['rebind.evil.example', 'rebind.evil.example:8080', 'chat.example.com.evil.example'])(
    'refuses the socket and the outbox for %s',
    async (host) => {
      expect(await socketStatus(host)).toBe(421);
      expect(await statusFor(host)).toBe(421);
    },
  );

  it.each(['127.0.0.1:1', 'localhost', '[::1]:8080', '10.0.2.2:8080', 'chat.example.com', 'APP.example.com'])(
    'answers its own name %s',
    async (host) => {
      expect(await statusFor(host)).toBe(200);
    },
  );

  it('keeps the outbox off HTTP unless the setting turns it on', () => {
    expect(loadConfig({}).outboxOverHttp).toBe(false);
    expect(loadConfig({ OUTBOX_HTTP: 'true' }).outboxOverHttp).toBe(true);
    expect(() => loadConfig({ OUTBOX_HTTP: 'yes' })).toThrow(/OUTBOX_HTTP.*true or false/);
  });
});
