// A worker thread carrying a share of the viewers' legs; the main thread hands it each broadcast packet
// once, and it sends the packet on to every slot of its viewers that the broadcast feeds.
import { parentPort, workerData } from 'node:worker_threads';
import { CallError } from '../errors.ts';
import { ViewerPool } from './viewerPool.ts';
import type { FromWorker, ToWorker, WorkerSettings } from './workerMessages.ts';

const port = parentPort;
if (port === null) throw new Error('viewerWorker.ts runs as a worker thread');
const post = (message: FromWorker) => port.postMessage(message);

const settings = workerData as WorkerSettings;
const pool = await ViewerPool.create(
  settings.peer,
  (source) => post({ type: 'keyFrameWanted', source }),
  (error) => post({ type: 'sendFailed', message: String(error) }),
);

async function reply(requestId: number, work: () => Promise<string | null>): Promise<void> {
  try {
    post({ type: 'done', requestId, sdp: await work() });
  } catch (error) {
    const invalid = error instanceof CallError;
    post({
      type: 'failed',
      requestId,
      invalid,
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

port.on('message', (message: ToWorker) => {
  switch (message.type) {
    case 'open':
      void reply(message.requestId, () => pool.open(message.viewerId, message.offer));
      return;
    case 'assign':
      pool.assign(message.viewerId, message.slot, message.source);
      return;
    case 'forward':
      pool.forward(message.source, message.kind, message.packet);
      return;
    case 'close':
      pool.close(message.viewerId);
      return;
    case 'shutdown':
      void reply(message.requestId, async () => {
        await pool.shutdown();
        return null;
      });
      return;
  }
});
