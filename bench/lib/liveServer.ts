// The local backend for the live-video and fan-out benchmarks, in a process of its own so its CPU and memory
// can be read apart from the clients' and the benchmark's, on the data folder named by its first argument (a
// fresh one without it), admitting the benchmark pages' origin named by the second (they are served apart
// from the backend). Tells its parent its address; on "memory" it collects its garbage (run it with
// --expose-gc) and answers the bytes its JavaScript heap and buffers hold (the resident size wanders by more
// than a viewer costs); it stops on "close". RECORD_BROADCASTS=false in its environment turns recording off.
import { startTestServer } from '@quillmere/server/testing';

const server = await startTestServer({
  dataDir: process.argv[2],
  logLevel: 'warn',
  rtcWorkers: Number(process.env.RTC_WORKERS ?? 0),
  recordBroadcasts: process.env.RECORD_BROADCASTS !== 'false',
  allowedOrigins: process.argv[3] === undefined ? [] : [process.argv[3]],
});
const stop = () => void server.close().then(() => process.exit(0));
process.send?.({ url: server.url });
process.on('message', (message) => {
  if (message === 'memory') {
    globalThis.gc?.();
    const { heapUsed, external } = process.memoryUsage();
    process.send?.({ bytes: heapUsed + external });
  }
  if (message === 'close') stop();
});
process.on('disconnect', stop);
