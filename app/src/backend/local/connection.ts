// The one WebSocket that carries every call of the local adapter. Calls go out in order with sequence ids
// and are answered by id; a dropped socket is reopened with capped, jittered exponential backoff, which
// starts over only once a socket has held: a server that closes each socket soon after it opens (one too
// far behind, 4008) is not hammered.
import type { CallOf, CallResults, ClientFrame, Op, ServerFrame } from '@quillmere/contract/protocol';
import { BackendError } from '../types.ts';

/** The part of a WebSocket this adapter uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  /** 1 while open. */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const OPEN = 1;
const DEFAULT_HELD_MILLIS = 10_000;

export type SocketFactory = new (url: string) => SocketLike;

export type StreamFrame = Exclude<ServerFrame, { type: 'result' } | { type: 'error' }>;

export interface ConnectionOptions {
  url: string;
  WebSocket: SocketFactory;
  /** How long a call waits for a socket before it fails "unavailable". */
  waitMillis: number;
  /** First delay before reopening a dropped socket; it doubles per failed attempt up to `maxBackoffMillis`. */
  backoffMillis?: number;
  maxBackoffMillis?: number;
  /** How long a socket must stay open before the backoff starts over. */
  heldMillis?: number;
  /** Runs as soon as a socket opens, before waiting calls go out: the place to resume and resubscribe. */
  onOpen(): void;
  onStreamFrame(frame: StreamFrame): void;
}

// Calls that give the same outcome when sent twice, so one cut off by a drop is sent again on the next
// socket. The others (adds, pushes, mails, sign-up) fail "unavailable" instead: they may have been applied.
// Subscriptions and listens belong to a socket: each new socket makes them again once, so none is resent.
const RESENDABLE: ReadonlySet<Op> = new Set<Op>([
  'doc.query',
  'doc.update',
  'doc.change',
  'doc.remove',
  'tree.remove',
  'files.url',
  'push.token',
  'auth.updateProfile',
  'auth.signOut',
]);

// A push with an idempotency key is stored once however often it is sent.
function resendable(frame: ClientFrame): boolean {
  return RESENDABLE.has(frame.op) || (frame.op === 'tree.push' && frame.idempotencyKey !== undefined);
}

interface PendingCall {
  frame: ClientFrame;
  /** Fails as soon as an attempt to open a socket fails, rather than waiting out the limit. */
  failFast: boolean;
  resolve(result: unknown): void;
  reject(error: BackendError): void;
  deadline?: ReturnType<typeof setTimeout>;
}

interface OpenWaiter {
  resolve(): void;
  reject(error: BackendError): void;
  deadline: ReturnType<typeof setTimeout>;
}

export function unavailable(message: string): BackendError {
  return new BackendError('unavailable', message);
}

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

export class Connection {
  private socket: SocketLike | null = null;
  private isOpen = false;
  private closedForGood = false;
  private nextId = 1;
  private failedAttempts = 0;
  // A socket closed or failed to open since the last one that opened.
  private knownDown = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: PendingCall[] = [];
  private readonly inFlight = new Map<number, PendingCall>();
  private readonly openWaiters = new Set<OpenWaiter>();

  constructor(private readonly options: ConnectionOptions) {}

  /** Whether a call made now goes out at once rather than waiting for a socket. */
  get connected(): boolean {
    return this.writable();
  }

  /**
   * Sends the call, or keeps it until a socket opens. With `failFast` (calls a member waits on before a
   * spinner), a socket known to be down is retried at once and the call fails as soon as that attempt does.
   */
  call<O extends Op>(call: CallOf<O>, { failFast = false } = {}): Promise<CallResults[O]> {
    return new Promise<CallResults[O]>((resolve, reject) => {
      if (this.closedForGood) {
        reject(unavailable('The backend connection is closed'));
        return;
      }
      const pending: PendingCall = {
        frame: { ...call, id: this.nextId++ } as ClientFrame,
        resolve: resolve as (result: unknown) => void,
        reject,
        failFast,
      };
      if (this.writable()) this.send(pending);
      else {
        if (failFast && this.knownDown) this.retryNow();
        this.wait(pending);
      }
    });
  }

  /** Resolves once a socket is open (connecting if needed); fails "unavailable" after the wait limit. */
  whenOpen(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    if (this.closedForGood) return Promise.reject(unavailable('The backend connection is closed'));
    return new Promise<void>((resolve, reject) => {
      const waiter: OpenWaiter = {
        resolve,
        reject,
        deadline: setTimeout(() => {
          this.openWaiters.delete(waiter);
          reject(this.timedOut());
        }, this.options.waitMillis),
      };
      this.openWaiters.add(waiter);
      this.connect();
    });
  }

  /** Opens the socket unless it is open, opening or about to be reopened. */
  connect(): void {
    if (this.socket !== null || this.reconnectTimer !== null || this.closedForGood) return;
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (error) {
      console.warn(`Cannot open the backend socket at ${this.options.url}`, error);
      this.knownDown = true;
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => this.handleOpen(socket));
    socket.addEventListener('close', () => this.handleClose(socket));
    // A failed socket also closes; the close handler does the work. Listening keeps `ws` from throwing.
    socket.addEventListener('error', () => console.debug('Backend socket error'));
    socket.addEventListener('message', (event) => this.handleMessage(event.data));
  }

  /** The network is back: a socket waiting out its backoff opens now, and backs off from the start again. */
  networkBack(): void {
    if (this.reconnectTimer === null) return;
    this.failedAttempts = 0;
    this.retryNow();
  }

  // Skips the backoff's wait, unless a socket is opening already.
  private retryNow(): void {
    if (this.reconnectTimer === null || this.closedForGood) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  close(): void {
    this.closedForGood = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeldTimer();
    const socket = this.socket;
    this.socket = null;
    this.isOpen = false;
    socket?.close();
    const error = unavailable('The backend connection is closed');
    for (const pending of [...this.waiting, ...this.inFlight.values()]) this.fail(pending, error);
    this.waiting.length = 0;
    this.inFlight.clear();
    for (const waiter of this.openWaiters) {
      clearTimeout(waiter.deadline);
      waiter.reject(error);
    }
    this.openWaiters.clear();
  }

  // A socket the server has begun to close is no longer open, though its close event has not come yet.
  private writable(): boolean {
    return this.isOpen && this.socket?.readyState === OPEN;
  }

  private wait(pending: PendingCall): void {
    this.armDeadline(pending);
    this.waiting.push(pending);
    this.connect();
  }

  private armDeadline(pending: PendingCall): void {
    pending.deadline = setTimeout(() => {
      const index = this.waiting.indexOf(pending);
      if (index >= 0) this.waiting.splice(index, 1);
      pending.reject(this.timedOut());
    }, this.options.waitMillis);
  }

  private send(pending: PendingCall): void {
    if (pending.deadline !== undefined) clearTimeout(pending.deadline);
    pending.deadline = undefined;
    this.inFlight.set(pending.frame.id, pending);
    (this.socket as SocketLike).send(JSON.stringify(pending.frame));
  }

  private fail(pending: PendingCall, error: BackendError): void {
    if (pending.deadline !== undefined) clearTimeout(pending.deadline);
    pending.reject(error);
  }

  private timedOut(): BackendError {
    return unavailable(`The backend did not answer within ${Math.round(this.options.waitMillis / 1000)} s`);
  }

  private handleOpen(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.isOpen = true;
    this.knownDown = false;
    this.heldTimer = setTimeout(() => {
      this.heldTimer = null;
      this.failedAttempts = 0;
    }, this.options.heldMillis ?? DEFAULT_HELD_MILLIS);
    this.options.onOpen();
    for (const pending of this.waiting.splice(0)) this.send(pending);
    for (const waiter of this.openWaiters) {
      clearTimeout(waiter.deadline);
      waiter.resolve();
    }
    this.openWaiters.clear();
  }

  private handleClose(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.isOpen = false;
    this.stopHeldTimer();
    this.knownDown = true;
    const down = unavailable('The backend cannot be reached');
    for (const pending of this.waiting.filter((call) => call.failFast)) {
      this.waiting.splice(this.waiting.indexOf(pending), 1);
      this.fail(pending, down);
    }
    for (const pending of this.inFlight.values()) {
      if (resendable(pending.frame)) {
        this.armDeadline(pending);
        this.waiting.push(pending);
      } else {
        this.fail(pending, unavailable('The connection to the backend dropped before it answered'));
      }
    }
    this.inFlight.clear();
    // Cut-off calls were sent before anything still waiting, so they go out first again.
    this.waiting.sort((a, b) => a.frame.id - b.frame.id);
    if (!this.closedForGood) this.scheduleReconnect();
  }

  private stopHeldTimer(): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
  }

  private scheduleReconnect(): void {
    const base = this.options.backoffMillis ?? 250;
    const cap = this.options.maxBackoffMillis ?? 10_000;
    const delay = Math.min(cap, base * 2 ** this.failedAttempts);
    this.failedAttempts++;
    // Half fixed, half random, so clients dropped together do not all come back at the same moment.
    const jittered = delay / 2 + Math.random() * (delay / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, jittered);
  }

  private handleMessage(data: unknown): void {
    const text = frameText(data);
    let frame: ServerFrame;
    try {
      if (text === null) throw new Error('not a text frame');
      frame = JSON.parse(text) as ServerFrame;
    } catch (error) {
      console.warn('Ignoring an unreadable frame from the backend', error);
      return;
    }
    if (frame.type === 'result' || frame.type === 'error') {
      const pending = this.inFlight.get(frame.id);
      if (pending === undefined) {
        console.warn('The backend answered a call this client did not make', frame);
        return;
      }
      this.inFlight.delete(frame.id);
      if (frame.type === 'result') pending.resolve(frame.result);
      else pending.reject(new BackendError(frame.code, frame.message));
      return;
    }
    this.options.onStreamFrame(frame);
  }
}
