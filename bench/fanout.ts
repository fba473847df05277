// Delivery latency of one chat message to the live value queries of a room: one sender pushes messages
// into a room that 50 sockets watch on the local backend, against a bare `ws` broadcast server measured in
// the same run. Closed loop: each message is sent once the previous one reached every subscriber.
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { MESSAGE_NODE } from '@quillmere/server/names';
import type { JsonMap, ServerFrame } from '@quillmere/server/protocol';
import { startTestServer, TestClient } from '@quillmere/server/testing';
import type { Benchmark } from './lib/benchmark.ts';
import { createExpertRoom, signUp } from './lib/community.ts';
import { formatMs, ratio, summarise } from './lib/stats.ts';

const SUBSCRIBERS = 50;
const WARM_UP = 20;
const MESSAGES = 200;
const DEADLINE_MS = 60_000;

/** Tells a subscriber's frames apart: the index of the message a frame delivers, or null. */
type Receiver = (onMessage: (index: number) => void) => void;

function chatLine(roomId: string, senderId: string, index: number): JsonMap {
  return {
    roomId,
    senderId,
    senderName: 'Bench sender',
    date: Date.now(),
    senderpic: 'http://127.0.0.1/p.png',
    content: `message ${index}`,
    unread: 'false',
    type: '0',
  };
}

function indexOf(frame: ServerFrame): number | null {
  if (frame.type !== 'treeValue') return null;
  const change = frame.changes?.[0];
  const content = change?.kind === 'upsert' ? change.value['content'] : undefined;
  return typeof content === 'string' ? Number(content.slice('message '.length)) : null;
}

/** Sends message after message, each once every subscriber has it; answers the latencies after warm-up. */
async function closedLoop(send: (index: number) => void, receivers: Receiver[]): Promise<number[]> {
  const latencies: number[] = [];
  let current = { index: -1, sentAt: 0, pending: 0, done: () => {} };
  for (const receive of receivers) {
    receive((index) => {
      if (index !== current.index) return;
      if (index >= WARM_UP) latencies.push(performance.now() - current.sentAt);
      if (--current.pending === 0) current.done();
    });
  }
  const deadline = Date.now() + DEADLINE_MS;
  for (let index = 0; index < WARM_UP + MESSAGES; index++) {
    if (Date.now() > deadline) throw new Error(`fan-out did not finish within ${DEADLINE_MS} ms`);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`message ${index} did not reach everyone`)), 10_000);
      current = {
        index,
        sentAt: performance.now(),
        pending: receivers.length,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      send(index);
    });
  }
  return latencies;
}

async function localBackend(): Promise<number[]> {
  const server = await startTestServer({ logLevel: 'warn' });
  const clients: TestClient[] = [];
  try {
    const sender = await TestClient.connect(server.url);
    clients.push(sender);
    const { uid, token } = await signUp(sender, 'sender');
    const room = await createExpertRoom(sender, { uid, expertID: null, members: [], name: 'Bench' });

    const subscribers = await Promise.all(
      Array.from({ length: SUBSCRIBERS }, async () => {
        const client = await TestClient.connect(server.url);
        clients.push(client);
        await client.call({ op: 'auth.resume', token });
        await client.call({
          op: 'tree.listenValue',
          listenId: 1,
          path: MESSAGE_NODE,
          orderByChild: 'roomId',
          equalTo: room,
        });
        return client;
      }),
    );
    const receivers: Receiver[] = subscribers.map((client) => (onMessage) => {
      client.onFrame((frame) => {
        const index = indexOf(frame);
        if (index !== null) onMessage(index);
      });
    });
    return await closedLoop((index) => {
      sender
        .call({ op: 'tree.push', path: MESSAGE_NODE, value: chatLine(room, uid, index) })
        .catch((error: unknown) => {
          console.error('push failed', error);
        });
    }, receivers);
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await server.close();
  }
}

/** The floor: a server that only relays each frame it gets to every other socket. */
async function bareBroadcast(): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = String(data);
      for (const client of wss.clients)
        if (client !== socket && client.readyState === WebSocket.OPEN) client.send(text);
    });
  });
  const address = wss.address();
  const url = `ws://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  const open = async () => {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return socket;
  };
  const sockets: WebSocket[] = [];
  try {
    const sender = await open();
    sockets.push(sender);
    const subscribers = await Promise.all(Array.from({ length: SUBSCRIBERS }, open));
    sockets.push(...subscribers);
    const receivers: Receiver[] = subscribers.map((socket) => (onMessage) => {
      socket.on('message', (data) => {
        const index = indexOf(JSON.parse(String(data)) as ServerFrame);
        if (index !== null) onMessage(index);
      });
    });
    return await closedLoop((index) => {
      const frame: ServerFrame = {
        type: 'treeValue',
        listenId: 1,
        changes: [{ kind: 'upsert', key: `key-${index}`, value: chatLine('room', 'sender', index) }],
      };
      sender.send(JSON.stringify(frame));
    }, receivers);
  } finally {
    for (const socket of sockets) socket.close();
    await new Promise((resolve) => wss.close(resolve));
  }
}

export const benchmark: Benchmark = {
  name: `chat fan-out: one message to ${SUBSCRIBERS} live room listeners, ${MESSAGES} messages`,
  async run() {
    const local = summarise(await localBackend());
    const bare = summarise(await bareBroadcast());
    const row = (label: string, p50: string, p95: string) =>
      console.log(`  ${label.padEnd(16)}p50 ${p50.padEnd(12)}p95 ${p95}`);
    row('local backend', formatMs(local.p50), formatMs(local.p95));
    row('bare ws relay', formatMs(bare.p50), formatMs(bare.p95));
    row('ratio', ratio(local.p50, bare.p50), ratio(local.p95, bare.p95));
  },
};
