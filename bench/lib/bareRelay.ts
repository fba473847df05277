// The floor of the fan-out benchmark, in a process of its own: a bare `ws` server that confirms each frame
// a writer sends (by its "id") and relays the frame's bytes, untouched, to every listening socket. Tells its
// parent its address; stops on "close". Its one argument says how close to the backend's work it comes:
// - "plain": each frame written to each socket as it is sent;
// - "batched": the frames written in one go of work leave each socket in one write to the network, as the
//   backend's do;
// - "synced": batched, and each frame first appended to a file and synced to disk, as a commit is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { RELAY_PATHS, type RelayMode } from './fanoutMessages.ts';

const mode = (process.argv[2] ?? 'plain') as RelayMode;
interface Corkable {
  cork(): void;
  uncork(): void;
}
/** Each listening socket with the network stream under it. */
const listeners = new Map<WebSocket, Corkable>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const dir = mode === 'synced' ? fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-relay-')) : null;
const log = dir === null ? null : fs.openSync(path.join(dir, 'relayed.log'), 'a');

/** The network streams written to in this go of work, held back until it is done. */
const held = new Set<Corkable>();
function hold(stream: Corkable): void {
  if (mode === 'plain') return;
  if (held.size === 0) process.nextTick(release);
  if (held.has(stream)) return;
  stream.cork();
  held.add(stream);
}
function release(): void {
  for (const stream of held) stream.uncork();
  held.clear();
}

server.on('connection', (socket, request) => {
  if (request.url === RELAY_PATHS.listen) {
    listeners.set(socket, request.socket);
    socket.on('close', () => listeners.delete(socket));
    return;
  }
  socket.on('message', (data: Buffer) => {
    const { id } = JSON.parse(data.toString('utf8')) as { id: number };
    if (log !== null) {
      fs.writeSync(log, data);
      fs.fsyncSync(log);
    }
    hold(request.socket);
    socket.send(`{"type":"result","id":${id},"result":null}`);
    for (const [listener, stream] of listeners) {
      if (listener.readyState !== WebSocket.OPEN) continue;
      hold(stream);
      listener.send(data, { binary: false });
    }
  });
});

server.once('listening', () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.send?.({ url: `ws://127.0.0.1:${port}` });
});

const stop = () => {
  for (const socket of server.clients) socket.terminate();
  if (log !== null) fs.closeSync(log);
  if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
  server.close(() => process.exit(0));
};
process.on('message', (message) => {
  if (message === 'close') stop();
});
process.on('disconnect', stop);
