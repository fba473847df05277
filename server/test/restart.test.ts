// Stopping the server (or killing it) and starting it again on the same data folder keeps everything
// acknowledged.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { WEB_PATH, WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import { startTestServer, TestClient } from '../src/testing.ts';
import { chatLine, createRoom, roomPage } from './helpers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

it('keeps accounts, sessions, documents, tree children and files across a restart', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-restart-'));
  try {
    const first = await startTestServer({ dataDir });
    const client = await TestClient.connect(first.url);
    const session = await client.call({
      op: 'auth.signUp',
      email: 'kept@example.test',
      password: 'secret-1',
    });
    const owner = { client, uid: session.account.uid, email: 'kept@example.test', token: session.token };
    const room = await createRoom(owner);
    const { key } = await client.call({ op: 'tree.push', path: 'message', value: chatLine(room, owner) });
    const uploaded = await fetch(`${first.url}/api/files?path=${encodeURIComponent('chat/kept.png}')}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'image/png' },
      body: PNG,
    });
    const { downloadUrl } = (await uploaded.json()) as { downloadUrl: string };
    await client.close();
    await first.close();

    const second = await startTestServer({ dataDir, port: first.config.port });
    const again = await TestClient.connect(second.url);
    expect(await again.call({ op: 'auth.resume', token: session.token })).toEqual(session.account);
    const [expert] = await again.call({
      op: 'doc.query',
      collection: 'Experts',
      where: { field: 'expertID', value: room },
    });
    expect(expert?.id).toBe(room);
    await again.call(roomPage(1, room));
    const reset = await again.waitFor((frame) => frame.type === 'treeValue');
    expect(reset.type === 'treeValue' && Object.keys(reset.reset ?? {})).toEqual([key]);
    expect(Buffer.from(await (await fetch(downloadUrl)).arrayBuffer()).equals(PNG)).toBe(true);
    await again.close();
    await second.close();
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});

it('keeps every answered write when the server process is killed outright', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-crash-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      PUBLIC_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      server.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const running = /running at (\S+)/.exec(output);
        if (running?.[1] !== undefined) resolve(running[1]);
      });
      void exited.then((code) => reject(new Error(`the server stopped (${String(code)})`)));
    });
    const client = await TestClient.connect(url);
    const session = await client.call({
      op: 'auth.signUp',
      email: 'crash@example.test',
      password: 'secret-1',
    });
    const owner = { client, uid: session.account.uid, email: 'crash@example.test', token: session.token };
    const room = await createRoom(owner);
    // Sent together, so they are committed together; each answer means its write is on disk.
    const answers = await Promise.all(
      ['one', 'two', 'three', 'four'].map((content) =>
        client.call({ op: 'tree.push', path: 'message', value: chatLine(room, owner, content) }),
      ),
    );
    server.kill('SIGKILL');
    await exited;

    const again = await startTestServer({ dataDir });
    try {
      const reader = await TestClient.connect(again.url);
      await reader.call({ op: 'auth.resume', token: session.token });
      await reader.call(roomPage(1, room));
      const reset = await reader.waitFor((frame) => frame.type === 'treeValue');
      expect(reset.type === 'treeValue' && Object.keys(reset.reset ?? {})).toEqual(
        answers.map(({ key }) => key),
      );
      await reader.close();
    } finally {
      await again.close();
    }
  } finally {
    server.kill('SIGKILL');
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});

it('stops promptly when a response is still going out as the close begins', async () => {
  let answer: (() => void) | undefined;
  const upstream = http.createServer((_request, response) => {
    answer = () => response.end('[]');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as AddressInfo;
  const server = await startTestServer({
    webOrigins: { quoteFeed: `http://127.0.0.1:${port}`, news: null, chart: null, signalChart: null },
  });
  try {
    const quotes = fetch(
      `${server.url}${WEB_PATH}?url=${encodeURIComponent(`${WEB_SOURCE_ORIGINS.quoteFeed}/quotes`)}`,
    );
    await expect.poll(() => answer).toBeDefined();
    const closed = server.close();
    answer?.();
    expect((await quotes).status).toBe(200);
    // Held open, the kept-alive connection would keep the close waiting far beyond the test's time.
    await closed;
  } finally {
    upstream.close();
  }
});
