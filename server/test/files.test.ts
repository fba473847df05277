// File storage over HTTP: folders, sniffed types, the size cap, paths that try to escape, and object paths
// that are written once, so a download address keeps showing exactly the upload it was made for.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startTestServer, TestClient } from '../src/testing.ts';
import { useServer, type Member } from './helpers.ts';

const harness = useServer();

const JPEG = await fs.readFile(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'default-profile.jpg'),
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

function wav(): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  return header;
}

async function upload(baseUrl: string, token: string | null, objectPath: string, body: Uint8Array) {
  const response = await fetch(`${baseUrl}/api/files?path=${encodeURIComponent(objectPath)}`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/octet-stream',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body,
  });
  return {
    status: response.status,
    body: (await response.json()) as { downloadUrl?: string; code?: string; message?: string },
  };
}

async function download(url: string) {
  const response = await fetch(url);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('files', () => {
  it('keeps an object path to its first upload: a second one there is refused, whoever sends it', async () => {
    const owner = await harness.member('owner');
    const stranger = await harness.member('stranger');
    const url = harness.server().url;
    const first = await upload(url, owner.token, 'chat/owner.png}', PNG);
    expect(first.status).toBe(200);
    for (const [by, bytes] of [
      [stranger, JPEG],
      [owner, JPEG],
    ] as const) {
      const again = await upload(url, by.token, 'chat/owner.png}', bytes);
      expect(again.status).toBe(409);
      expect(again.body).toMatchObject({
        code: 'already-exists',
        message: expect.stringMatching(/is taken/),
      });
    }

    expect(await stranger.client.call({ op: 'files.url', path: 'chat/owner.png}' })).toEqual(first.body);
    const stored = await download(first.body.downloadUrl ?? '');
    expect(stored.bytes.equals(PNG)).toBe(true);
    expect(stored.response.headers.get('content-type')).toBe('image/png');
    expect(stored.response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(stored.response.headers.get('cache-control')).toMatch(/max-age=\d{7,}/);
  });

  it('takes one of two uploads to a free path sent at the same moment', async () => {
    const [one, two] = await Promise.all([harness.member('one'), harness.member('two')]);
    const url = harness.server().url;
    const results = await Promise.all([
      upload(url, one.token, 'post/race.jpg}', JPEG),
      upload(url, two.token, 'post/race.jpg}', PNG),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual([200, 409]);
    const winner = results.find((result) => result.status === 200);
    expect(await one.client.call({ op: 'files.url', path: 'post/race.jpg}' })).toEqual(winner?.body);
  });

  describe('downloads in byte ranges', () => {
    const size = JPEG.length;
    it.each<[string, string | null, number, [number, number] | null]>([
      ['the whole file without a range', null, 200, null],
      ['a closed range', 'bytes=0-9', 206, [0, 9]],
      ['an open range', 'bytes=10-', 206, [10, size - 1]],
      ['the last bytes', 'bytes=-5', 206, [size - 5, size - 1]],
      ['a range past the end, cut at the end', `bytes=5-${size + 100}`, 206, [5, size - 1]],
      ['more last bytes than the file has', `bytes=-${size + 100}`, 206, [0, size - 1]],
      ['the whole file for a range ending before it starts', 'bytes=9-2', 200, null],
      ['the whole file for several ranges', 'bytes=0-1,4-5', 200, null],
      ['the whole file for another unit', 'items=0-1', 200, null],
    ])('serves %s', async (_name, range, status, part) => {
      const member = await harness.member();
      const { body } = await upload(
        harness.server().url,
        member.token,
        `post/range-${status}-${range}.jpg}`,
        JPEG,
      );
      const response = await fetch(body.downloadUrl ?? '', { headers: range === null ? {} : { range } });
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(response.status).toBe(status);
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      const [start, end] = part ?? [0, size - 1];
      expect(bytes.equals(JPEG.subarray(start, end + 1))).toBe(true);
      expect(response.headers.get('content-length')).toBe(String(end - start + 1));
      expect(response.headers.get('content-range')).toBe(
        part === null ? null : `bytes ${start}-${end}/${size}`,
      );
    });

    it.each([`bytes=${JPEG.length}-`, 'bytes=-0'])('answers 416 for %s, naming the size', async (range) => {
      const member = await harness.member();
      const { body } = await upload(
        harness.server().url,
        member.token,
        `post/unsatisfiable-${range}.jpg}`,
        JPEG,
      );
      const response = await fetch(body.downloadUrl ?? '', { headers: { range } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
      expect(await response.json()).toMatchObject({ code: 'invalid-argument' });
    });
  });

  it('treats a leading "/" as the same folder', async () => {
    const member = await harness.member();
    const { body } = await upload(harness.server().url, member.token, '/portfolio/slot.png}', PNG);
    expect(await member.client.call({ op: 'files.url', path: 'portfolio/slot.png}' })).toEqual(body);
  });

  it('has the default profile picture in place, and "not-found" for a path never written', async () => {
    const member = await harness.member();
    const { downloadUrl } = await member.client.call({ op: 'files.url', path: 'profile/photo.jpg' });
    expect((await download(downloadUrl)).bytes.equals(JPEG)).toBe(true);
    await expect(member.client.call({ op: 'files.url', path: 'profile/nobody.jpg}' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it.each([
    ['a voice clip in chat', 'chat/clip.wav}', wav(), 200],
    ['a voice clip outside chat', 'post/clip.wav}', wav(), 415],
    ['text posing as a picture', 'profile/me.jpg}', Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    ['an empty file', 'post/empty.jpg}', Buffer.alloc(0), 415],
  ])('checks the kind of the bytes: %s', async (_name, objectPath, bytes, status) => {
    const member = await harness.member();
    const result = await upload(harness.server().url, member.token, objectPath, bytes);
    expect(result.status).toBe(status);
    if (status !== 200) expect(result.body.message).toMatch(/takes image\/jpeg/);
  });

  it.each([
    ['../escape.jpg}', 400],
    ['chat/../../escape.jpg}', 400],
    ['chat/..', 400],
    ['chat\\..\\escape.jpg}', 400],
    ['chat/sub/deeper.jpg}', 400],
    ['chat/nul\u0000.jpg}', 400],
    ['chat/', 400],
    ['secrets/x.jpg}', 403],
    ['chat/no-brace.jpg', 403],
    ['profile/photo.jpg', 403],
  ])('refuses the object path %j', async (objectPath, status) => {
    const member = await harness.member();
    const result = await upload(harness.server().url, member.token, objectPath, JPEG);
    expect(result.status).toBe(status);
    expect(result.body.message).toBeTruthy();
    const { downloadUrl } = await member.client.call({ op: 'files.url', path: 'profile/photo.jpg' });
    expect((await download(downloadUrl)).bytes.equals(JPEG)).toBe(true);
  });

  it('takes uploads only from a signed-in session', async () => {
    const member: Member = await harness.member();
    expect((await upload(harness.server().url, null, 'chat/a.jpg}', JPEG)).status).toBe(401);
    expect((await upload(harness.server().url, 'made-up', 'chat/a.jpg}', JPEG)).status).toBe(401);
    await member.client.call({ op: 'auth.signOut' });
    expect((await upload(harness.server().url, member.token, 'chat/a.jpg}', JPEG)).status).toBe(401);
  });

  it('answers 404 for an address that was never handed out', async () => {
    expect((await fetch(`${harness.server().url}/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
  });

  it('caps the size of an upload, with a clear message', async () => {
    const server = await startTestServer({ uploadMaxBytes: 1000 });
    try {
      const client = await TestClient.connect(server.url);
      const { token } = await client.call({
        op: 'auth.signUp',
        email: 'big@example.test',
        password: 'secret-1',
      });
      const result = await upload(server.url, token, 'chat/big.jpg}', JPEG);
      expect(result.status).toBe(413);
      expect(result.body.message).toMatch(/larger than the upload limit/);
      await client.close();
    } finally {
      await server.close();
    }
  });
});
