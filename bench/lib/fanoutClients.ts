// A client process of the fan-out benchmark: listener sockets watching one room and writer sockets sending
// into it, on the local backend or the bare relay, run by the benchmark over the IPC channel (see
// fanoutMessages.ts). The servers run in processes of their own, so neither side's work is counted as the
// other's.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { MESSAGE_NODE, MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import { WS_PATH, type ServerFrame } from '@quillmere/contract/protocol';
import {
  chatLine,
  deliveredIndex,
  RELAY_PATHS,
  systemNow,
  type FromClients,
  type Target,
  type ToClients,
} from './fanoutMessages.ts';

/** Sockets opened at once; more at a time overflow the server's accept queue. */
const OPENING_AT_ONCE = 100;
const LISTEN_ID = 1;

interface Client {
  socket: WebSocket;
  nextId: number;
  answers: Map<number, (frame: ServerFrame) => void>;
}

let target: Target | null = null;
const listeners: Client[] = [];
const writers: Client[] = [];
/** What the current measurement does with a message reaching a listener. */
let onDelivered: (index: number, at: number) => void = () => {};

function tell(message: FromClients): void {
  process.send?.(message);
}

function socketUrl(to: Target, role: 'listen' | 'write'): string {
  if (to.kind === 'bare') return `${to.url}${RELAY_PATHS[role]}`;
  return `${to.url.replace(/^http/, 'ws')}${WS_PATH}`;
}

async function connect(url: string): Promise<Client> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const client: Client = { socket, nextId: 1, answers: new Map() };
  socket.on('message', (data: Buffer) => {
    const at = performance.now();
    const frame = JSON.parse(data.toString('utf8')) as ServerFrame;
    if (frame.type === 'result' || frame.type === 'error') {
      const answer = client.answers.get(frame.id);
      client.answers.delete(frame.id);
      if (frame.type === 'error') throw new Error(`a call failed: ${frame.code}: ${frame.message}`);
      answer?.(frame);
      return;
    }
    const index = deliveredIndex(frame);
    if (index !== null) onDelivered(index, at);
  });
  return client;
}

/** Sends a frame that carries `id`, calling `answered` with its answer's arrival time. */
function send(client: Client, frame: Record<string, unknown>, answered: (at: number) => void): void {
  const id = client.nextId++;
  client.answers.set(id, () => answered(performance.now()));
  client.socket.send(JSON.stringify({ ...frame, id }));
}

function call(client: Client, frame: Record<string, unknown>): Promise<void> {
  return new Promise((resolve) => send(client, frame, () => resolve()));
}

async function open(to: Target, role: 'listen' | 'write'): Promise<Client> {
  const client = await connect(socketUrl(to, role));
  if (to.kind === 'local') {
    await call(client, { op: 'auth.resume', token: to.token });
    if (role === 'listen') {
      await call(client, {
        op: 'tree.listenValue',
        listenId: LISTEN_ID,
        path: MESSAGE_NODE,
        orderByChild: 'roomId',
        equalTo: to.room,
        limitToLast: MESSAGE_PAGE_MAX,
      });
    }
  }
  return client;
}

async function openMany(to: Target, role: 'listen' | 'write', count: number, into: Client[]): Promise<void> {
  for (let opened = 0; opened < count; opened += OPENING_AT_ONCE) {
    const batch = Math.min(OPENING_AT_ONCE, count - opened);
    into.push(...(await Promise.all(Array.from({ length: batch }, () => open(to, role)))));
  }
}

function messageFrame(to: Target, index: number): Record<string, unknown> {
  if (to.kind === 'local')
    return { op: 'tree.push', path: MESSAGE_NODE, value: chatLine(to.room, to.uid, index) };
  return {
    type: 'treeValue',
    listenId: LISTEN_ID,
    changes: [{ kind: 'upsert', key: `key-${index}`, value: chatLine('room', 'sender', index) }],
  };
}

function opened(): Target {
  if (target === null) throw new Error('the clients are not open');
  return target;
}

/** Each message once the previous one reached every listener of this process; latency per delivery. */
async function latency(first: number, messages: number, warmUp: number): Promise<number[]> {
  const to = opened();
  const writer = writers[0];
  if (writer === undefined || listeners.length === 0) throw new Error('latency needs a writer and listeners');
  const samples: number[] = [];
  for (let index = first; index < first + warmUp + messages; index++) {
    await new Promise<void>((resolve) => {
      let pending = listeners.length;
      const sentAt = performance.now();
      onDelivered = (delivered, at) => {
        if (delivered !== index) return;
        if (index >= first + warmUp) samples.push(at - sentAt);
        if (--pending === 0) resolve();
      };
      send(writer, messageFrame(to, index), () => {});
    });
  }
  onDelivered = () => {};
  return samples;
}

function expect(first: number, count: number, each: boolean): void {
  const perMessage = new Map<number, number>();
  let done = 0;
  // Every listener sees every message once, so counting deliveries counts each socket's progress.
  onDelivered = (index, at) => {
    if (index < first || index >= first + count) return;
    const reached = (perMessage.get(index) ?? 0) + 1;
    perMessage.set(index, reached);
    if (reached < listeners.length) return;
    perMessage.delete(index);
    if (each) tell({ kind: 'delivered', index, at: systemNow(at) });
    if (++done === count) {
      onDelivered = () => {};
      tell({ kind: 'complete', at: systemNow(at) });
    }
  };
}

async function write(first: number, perWriter: number, window: number): Promise<void> {
  const to = opened();
  const confirmations: number[] = [];
  const startedAt = systemNow(performance.now());
  await Promise.all(
    writers.map(
      (writer, w) =>
        new Promise<void>((resolve) => {
          let sent = 0;
          let confirmed = 0;
          const sendNext = () => {
            const index = first + w * perWriter + sent++;
            const sentAt = performance.now();
            send(writer, messageFrame(to, index), (at) => {
              confirmations.push(at - sentAt);
              if (++confirmed === perWriter) resolve();
              else if (sent < perWriter) sendNext();
            });
          };
          for (let i = 0; i < Math.min(window, perWriter); i++) sendNext();
        }),
    ),
  );
  tell({ kind: 'written', startedAt, confirmations });
}

async function handle(message: ToClients): Promise<void> {
  switch (message.kind) {
    case 'open':
      target = message.target;
      await openMany(message.target, 'listen', message.listeners, listeners);
      await openMany(message.target, 'write', message.writers, writers);
      tell({ kind: 'ready' });
      return;
    case 'latency':
      tell({ kind: 'latencies', samples: await latency(message.first, message.messages, message.warmUp) });
      return;
    case 'expect':
      expect(message.first, message.count, message.each);
      return;
    case 'write':
      await write(message.first, message.perWriter, message.window);
      return;
    case 'close':
      for (const client of [...listeners, ...writers]) client.socket.terminate();
      process.exit(0);
  }
}

process.on('message', (message: ToClients) => {
  handle(message).catch((error: unknown) => {
    console.error('fan-out client failed:', error);
    process.exit(1);
  });
});
process.on('disconnect', () => process.exit(0));
