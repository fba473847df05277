// The local backend for the live-video benchmark, in a process of its own so its CPU and memory can be
// read apart from the browsers' and the benchmark's. Tells its parent its address; stops on "close".
import { startTestServer } from '@quillmere/server/testing';

const server = await startTestServer({ logLevel: 'warn', rtcWorkers: Number(process.env.RTC_WORKERS ?? 0) });
process.send?.({ url: server.url });
process.on('message', (message) => {
  if (message !== 'close') return;
  void server.close().then(() => process.exit(0));
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
