// The socket itself: a frame that breaks the protocol is answered "invalid-argument" and the socket goes on;
// only a frame far over the size limit ends it, or a client that stops reading while frames pile up.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_TOO_FAR_BEHIND, WS_PATH } from '@quillmere/contract/protocol';
import { MAX_CALL_BYTES, MAX_FRAME_BYTES } from '../src/ws/socket.ts';
import { isListenFrame, useServer } from './helpers.ts';

const harness = useServer();

it.each([
  ['text that is not JSON', 'hello', -1],
  ['a frame without an id', '{"op":"push.token"}', -1],
  ['an unknown operation', '{"id":7,"op":"doc.drop"}', 7],
  ['a call with a wrong-typed argument', '{"id":8,"op":"doc.add","collection":"Posts","data":[1,2]}', 8],
  ['a call missing an argument', '{"id":9,"op":"tree.push","path":"message"}', 9],
  [
    'JSON nested too deeply',
    `{"id":10,"op":"doc.add","collection":"Posts","data":{"a":${'['.repeat(100)}${']'.repeat(100)}}}`,
    10,
  ],
  ['a frame of the wrong shape', '[1,2,3]', -1],
])('answers %s with invalid-argument and keeps serving', async (_name, text, id) => {
  const client = await harness.connect();
  client.sendRaw(text);
  const answer = await client.waitFor((frame) => frame.type === 'error');
  expect(answer).toMatchObject({ type: 'error', id, code: 'invalid-argument' });
  expect(answer.type === 'error' && answer.message.length).toBeGreaterThan(10);
  await expect(client.call({ op: 'push.token' })).resolves.toHaveProperty('token');
});

it('answers a binary frame with invalid-argument', async () => {
  const client = await harness.connect();
  client.sendRaw(Buffer.from('{"id":1,"op":"push.token"}'));
  expect(await client.waitFor((frame) => frame.type === 'error')).toMatchObject({ code: 'invalid-argument' });
});

it('answers a call over the size limit with invalid-argument and keeps serving', async () => {
  const client = await harness.connect();
  const body = 'x'.repeat(MAX_CALL_BYTES);
  client.sendRaw(JSON.stringify({ id: 3, op: 'doc.add', collection: 'Posts', data: { body } }));
  const answer = await client.waitFor((frame) => frame.type === 'error');
  expect(answer).toMatchObject({ id: 3, code: 'invalid-argument' });
  expect(answer.type === 'error' && answer.message).toMatch(/at most 1 MB/);
  await expect(client.call({ op: 'push.token' })).resolves.toHaveProperty('token');
});

it('closes the socket on a frame far over the limit, without reading it', async () => {
  const socket = new WebSocket(`${harness.server().url.replace(/^http/, 'ws')}${WS_PATH}`);
  await new Promise((resolve) => socket.once('open', resolve));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  socket.send('x'.repeat(MAX_FRAME_BYTES + 1));
  expect(await closed).toBe(1009);
});

describe('a client that stops reading', () => {
  const slow = useServer({ wsMaxQueuedBytes: 256 * 1024 });

  it('is closed as too far behind once its queue passes the bound, while the writer goes on', async () => {
    const reader = await slow.member('reader');
    const writer = await slow.member('writer');
    await reader.client.call({ op: 'doc.listen', listenId: 1, collection: 'Posts' });
    await reader.client.waitFor(isListenFrame(1));
    reader.client.pause();
    const body = 'x'.repeat(512 * 1024);
    // Far more than the socket buffers of both ends take (a few MB while the reader reads nothing), and then
    // the bound.
    const posts = 40;
    for (let i = 0; i < posts; i++) {
      await writer.client.call({
        op: 'doc.add',
        collection: 'Posts',
        data: { uid: writer.uid, body, date: i },
      });
    }
    reader.client.resume();
    expect(await reader.client.closed).toBe(CLOSE_TOO_FAR_BEHIND);
    expect(reader.client.framesOf(1).length).toBeLessThan(posts + 1);
    const stored = await writer.client.call({
      op: 'doc.query',
      collection: 'Posts',
      where: { field: 'uid', value: writer.uid },
    });
    expect(stored).toHaveLength(posts);
  });
});
