// A plain WebSocket client of the wire protocol, for backend tests and end-to-end fixtures that prepare
// state through the server instead of through the screens.
import WebSocket from 'ws';
import {
  WS_PATH,
  type CallOf,
  type CallResults,
  type ErrorCode,
  type Op,
  type ServerFrame,
} from '@quillmere/contract/protocol';

export class CallFailed extends Error {
  override name = 'CallFailed';
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

type Waiter = { match: (frame: ServerFrame) => boolean; resolve: (frame: ServerFrame) => void };

export class TestClient {
  /** Every frame received, in order. */
  readonly received: ServerFrame[] = [];
  private readonly taken = new WeakSet<ServerFrame>();
  private readonly waiters = new Set<Waiter>();
  private readonly frameListeners = new Set<(frame: ServerFrame) => void>();
  private readonly pending = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  /** The close code, once the socket has closed. */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', resolve));
    socket.on('message', (data) => this.receive(JSON.parse(String(data)) as ServerFrame));
    socket.on('close', () => {
      for (const { reject } of this.pending.values())
        reject(new Error('the socket closed before the answer came'));
      this.pending.clear();
    });
  }

  /** `url` is the server's origin, e.g. "http://127.0.0.1:8080". */
  static async connect(url: string): Promise<TestClient> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${WS_PATH}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new TestClient(socket);
  }

  call<O extends Op>(call: CallOf<O>): Promise<CallResults[O]> {
    const id = this.nextId++;
    return new Promise<CallResults[O]>((resolve, reject) => {
      this.pending.set(id, { resolve: (result) => resolve(result as CallResults[O]), reject });
      this.socket.send(JSON.stringify({ ...call, id }));
    });
  }

  /** Sends a frame as it stands (bytes go as a binary frame), for frames the protocol does not allow. */
  sendRaw(frame: string | Uint8Array): void {
    this.socket.send(frame);
  }

  /** Stops reading from the socket, as a stalled client does, until `resume`. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  /** The first frame not handed out before that matches, waiting for it if need be. */
  waitFor(match: (frame: ServerFrame) => boolean, timeoutMs = 3000): Promise<ServerFrame> {
    const already = this.received.find((frame) => !this.taken.has(frame) && match(frame));
    if (already !== undefined) {
      this.taken.add(already);
      return Promise.resolve(already);
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { match, resolve };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`no matching frame within ${timeoutMs} ms`));
      }, timeoutMs);
      waiter.resolve = (frame) => {
        clearTimeout(timer);
        resolve(frame);
      };
      this.waiters.add(waiter);
    });
  }

  /** Calls the listener with every frame from now on, as it arrives. */
  onFrame(listener: (frame: ServerFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** Frames received so far for one listen id. */
  framesOf(listenId: number): ServerFrame[] {
    return this.received.filter((frame) => 'listenId' in frame && frame.listenId === listenId);
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private receive(frame: ServerFrame): void {
    this.received.push(frame);
    for (const listener of this.frameListeners) listener(frame);
    if (frame.type === 'result' || frame.type === 'error') {
      const pending = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      if (frame.type === 'result') pending?.resolve(frame.result);
      else pending?.reject(new CallFailed(frame.code, frame.message));
    }
    for (const waiter of this.waiters) {
      if (!waiter.match(frame)) continue;
      this.waiters.delete(waiter);
      this.taken.add(frame);
      waiter.resolve(frame);
      return;
    }
  }
}
