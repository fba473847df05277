// The floor of the fan-out benchmark, in a process of its own: a bare `ws` server that confirms each frame
// a writer sends (by its "id") and relays the frame's bytes, untouched, to every listening socket. Tells its
// parent its address; stops on "close".
import { WebSocket, WebSocketServer } from 'ws';
import { RELAY_PATHS } from './fanoutMessages.ts';

const listeners = new Set<WebSocket>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

server.on('connection', (socket, request) => {
  if (request.url === RELAY_PATHS.listen) {
    listeners.add(socket);
    socket.on('close', () => listeners.delete(socket));
    return;
  }
  socket.on('message', (data: Buffer) => {
    const { id } = JSON.parse(data.toString('utf8')) as { id: number };
    socket.send(`{"type":"result","id":${id},"result":null}`);
    for (const listener of listeners)
      if (listener.readyState === WebSocket.OPEN) listener.send(data, { binary: false });
  });
});

server.once('listening', () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.send?.({ url: `ws://127.0.0.1:${port}` });
});

const stop = () => {
  for (const socket of server.clients) socket.terminate();
  server.close(() => process.exit(0));
};
process.on('message', (message) => {
  if (message === 'close') stop();
});
process.on('disconnect', stop);
