// Viewers' legs spread over worker threads, for rooms larger than one thread carries cleanly. A viewer
// goes to the worker with the fewest; each packet is posted once to every worker that has a slot it feeds.
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { invalidArgument } from '../errors.ts';
import { RTC_SLOTS } from '@quillmere/contract/protocol';
import type { MediaKind, PeerSettings } from './peer.ts';
import type { KeyFrameWanted, ViewerHost } from './viewerHost.ts';
import type { FromWorker, ToWorker, WorkerSettings } from './workerMessages.ts';

const WORKER_URL = new URL('./viewerWorker.mjs', import.meta.url);

interface Pending {
  resolve(sdp: string | null): void;
  reject(error: Error): void;
}

class ViewerWorker {
  viewers = 0;
  /** How many of this worker's slots each broadcast feeds. */
  readonly sources = new Map<string, number>();
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;

  constructor(
    private readonly worker: Worker,
    keyFrameWanted: KeyFrameWanted,
    log: FastifyBaseLogger,
  ) {
    worker.on('message', (message: FromWorker) => {
      switch (message.type) {
        case 'done':
          this.settle(message.requestId)?.resolve(message.sdp);
          return;
        case 'failed':
          this.settle(message.requestId)?.reject(
            message.invalid ? invalidArgument(message.message) : new Error(message.message),
          );
          return;
        case 'keyFrameWanted':
          keyFrameWanted(message.source);
          return;
        case 'sendFailed':
          log.debug({ reason: message.message }, 'a packet could not be sent');
          return;
      }
    });
    worker.on('error', (error) => {
      log.error({ err: error }, 'a video worker failed');
      this.failAll(error);
    });
    worker.on('exit', () => this.failAll(new Error('the video worker has stopped')));
  }

  post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  request(message: (requestId: number) => ToWorker): Promise<string | null> {
    const requestId = this.nextRequest++;
    return new Promise((resolve, reject) => {
      this.pending.set(requestId, { resolve, reject });
      this.post(message(requestId));
    });
  }

  feed(source: string | null, change: 1 | -1): void {
    if (source === null) return;
    const count = (this.sources.get(source) ?? 0) + change;
    if (count > 0) this.sources.set(source, count);
    else this.sources.delete(source);
  }

  async stop(): Promise<void> {
    await this.request((requestId) => ({ type: 'shutdown', requestId })).catch(() => null);
    await this.worker.terminate();
  }

  private settle(requestId: number): Pending | undefined {
    const pending = this.pending.get(requestId);
    this.pending.delete(requestId);
    return pending;
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

export class WorkerViewers implements ViewerHost {
  private readonly placed = new Map<string, { worker: ViewerWorker; slots: (string | null)[] }>();

  private constructor(private readonly workers: ViewerWorker[]) {}

  static async start(
    count: number,
    peer: PeerSettings,
    keyFrameWanted: KeyFrameWanted,
    log: FastifyBaseLogger,
  ): Promise<WorkerViewers> {
    const workerData: WorkerSettings = { peer };
    const workers = await Promise.all(
      Array.from({ length: count }, async () => {
        const worker = new Worker(WORKER_URL, { workerData });
        await new Promise<void>((resolve, reject) => {
          worker.once('online', resolve);
          worker.once('error', reject);
        });
        return new ViewerWorker(worker, keyFrameWanted, log);
      }),
    );
    return new WorkerViewers(workers);
  }

  async open(viewerId: string, offer: string): Promise<string> {
    if (this.placed.has(viewerId)) throw invalidArgument('This member receives already.');
    const worker = this.workers.reduce((least, next) => (next.viewers < least.viewers ? next : least));
    worker.viewers++;
    this.placed.set(viewerId, { worker, slots: Array.from({ length: RTC_SLOTS }, () => null) });
    try {
      const sdp = await worker.request((requestId) => ({ type: 'open', requestId, viewerId, offer }));
      if (sdp === null) throw new Error('the video worker answered no offer');
      return sdp;
    } catch (error) {
      this.close(viewerId);
      throw error;
    }
  }

  assign(viewerId: string, slot: number, source: string | null): void {
    const placed = this.placed.get(viewerId);
    if (placed === undefined || slot < 0 || slot >= placed.slots.length) return;
    placed.worker.feed(placed.slots[slot] ?? null, -1);
    placed.worker.feed(source, 1);
    placed.slots[slot] = source;
    placed.worker.post({ type: 'assign', viewerId, slot, source });
  }

  forward(source: string, kind: MediaKind, packet: Uint8Array): void {
    // A copy of just these bytes: posting a view would copy the whole buffer it may share with others.
    let own: Uint8Array | null = null;
    for (const worker of this.workers) {
      if (!worker.sources.has(source)) continue;
      own ??= new Uint8Array(packet);
      worker.post({ type: 'forward', source, kind, packet: own });
    }
  }

  close(viewerId: string): void {
    const placed = this.placed.get(viewerId);
    if (placed === undefined) return;
    this.placed.delete(viewerId);
    placed.worker.viewers--;
    for (const source of placed.slots) placed.worker.feed(source, -1);
    placed.worker.post({ type: 'close', viewerId });
  }

  async shutdown(): Promise<void> {
    this.placed.clear();
    await Promise.all(this.workers.map((worker) => worker.stop()));
  }
}
