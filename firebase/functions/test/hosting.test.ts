// The hosting part of firebase.json, served by the Firebase CLI's own static server (the Hosting emulator's)
// from a folder shaped like the app's build: the app's page for its own paths, but a missing file under
// /assets is missing.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { server as hostingServer } from 'superstatic';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const firebaseJson = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'firebase.json');
const { hosting } = JSON.parse(fs.readFileSync(firebaseJson, 'utf8')) as { hosting: Record<string, unknown> };

const LONG_CACHE = 'public, max-age=31536000, immutable';
let server: http.Server;
let origin = '';

beforeAll(async () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-hosting-'));
  const built = path.join(project, 'dist');
  fs.mkdirSync(path.join(built, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(built, 'assets', 'index-Dx3k9aQ1.js'), 'export {};');
  // As the CLI starts it: the strict stack, the hosting config with the build folder as its public one.
  const app = hostingServer({
    config: { ...hosting, public: 'dist' },
    cwd: project,
    stack: 'strict',
    port: 0,
    hostname: '127.0.0.1',
  });
  await new Promise<void>((resolve) => {
    server = app.listen(() => resolve()) as http.Server;
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function get(pathname: string) {
  const response = await fetch(origin + pathname);
  return {
    status: response.status,
    cache: response.headers.get('cache-control'),
    body: await response.text(),
  };
}

describe('hosting the built app', () => {
  it.each(['/', '/chat', '/some/deep/path'])(
    'answers %s with the app, asked again each time',
    async (page) => {
      expect(await get(page)).toMatchObject({
        status: 200,
        cache: 'no-cache',
        body: expect.stringContaining('app'),
      });
    },
  );

  it('caches a built file for good', async () => {
    expect(await get('/assets/index-Dx3k9aQ1.js')).toMatchObject({ status: 200, cache: LONG_CACHE });
  });

  it.each(['/assets/gone-Ab12Cd34.js', '/assets/deeper/x.css'])(
    'answers a missing %s with 404, not the app',
    async (file) => {
      const answer = await get(file);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('<title>app</title>');
    },
  );
});
