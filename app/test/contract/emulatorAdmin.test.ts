// The harness's admin access to the emulators, against a stand-in that answers as their REST interfaces do:
// this machine has neither the Firestore nor the Realtime Database emulator.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorDocuments, emulatorTree } from './emulatorAdmin.ts';

let server: http.Server;
let host = '';
let stored: unknown = { owner: 'o', members: { a: true } };
let etag = 1;
/** A write another client makes between the next read and its compare-and-set. */
let raceOnce: (() => void) | null = null;
const seen: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = request.url ?? '';
    seen.push(`${request.method} ${url} ${request.headers.authorization ?? ''}`);
    if (url.startsWith('/v1/projects/demo/databases/(default)/documents/Experts/')) {
      if (url.endsWith('/missing')) return void response.writeHead(404).end('{}');
      const fields = {
        uid: { stringValue: 'o' },
        date: { integerValue: '1700000000000' },
        followers: { nullValue: null },
        members: { arrayValue: { values: [{ stringValue: 'a' }] } },
        refers: { arrayValue: {} },
      };
      return void response
        .writeHead(200)
        .end(JSON.stringify({ fields, updateTime: '2027-01-03T17:01:02.123456Z' }));
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      if (request.method === 'GET') {
        response.writeHead(200, { ETag: String(etag) }).end(JSON.stringify(stored));
        raceOnce?.();
        raceOnce = null;
        return;
      }
      if (request.method === 'PUT' && request.headers['if-match'] !== String(etag))
        return void response.writeHead(412).end('{}');
      stored = request.method === 'DELETE' ? null : JSON.parse(body);
      etag++;
      response.writeHead(200).end(body || 'null');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the emulators as the functions reach them', () => {
  it('reads a record with its plain values and update time, as the admin SDK does', async () => {
    const documents = emulatorDocuments(host, 'demo');
    const record = await documents.doc('Experts/r1').get();
    expect(record.exists).toBe(true);
    expect(record.data()).toEqual({
      uid: 'o',
      date: 1700000000000,
      followers: null,
      members: ['a'],
      refers: [],
    });
    expect(record.updateTime).toEqual({ seconds: 1798995662, nanoseconds: 123456000 });
    expect((await documents.doc('Experts/missing').get()).exists).toBe(false);
  });

  it('commits a transaction on what it read, reading again after another write came between', async () => {
    const tree = emulatorTree(host, 'demo-rtdb');
    raceOnce = () => {
      stored = { owner: 'o', members: { a: true, b: true } };
      etag++;
    };
    const result = await tree.ref('roomAccess/r1').transaction((current) => ({
      ...(current as object),
      welcomed: { a: 'k1' },
    }));
    expect(result.committed).toBe(true);
    expect(stored).toEqual({ owner: 'o', members: { a: true, b: true }, welcomed: { a: 'k1' } });
    await tree.ref('roomAccess/r1').remove();
    expect(stored).toBeNull();
    expect(seen.filter((line) => line.includes('roomAccess'))).toEqual(
      expect.arrayContaining([`DELETE /roomAccess/r1.json?ns=demo-rtdb Bearer owner`]),
    );
  });
});
