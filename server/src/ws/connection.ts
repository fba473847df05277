// One client socket: its session, its live queries and push subscriptions, and the queue that handles its
// calls strictly in the order they were sent, even when a handler waits (password hashing, mail, disk).
// Its answers go out in that order too, writes' included, though a write's answer waits for its commit.
import type { FastifyBaseLogger } from 'fastify';
import WebSocket from 'ws';
import { randomText } from '@quillmere/contract/ids';
import { holdWrites, type Corkable } from '../fanout/heldWrites.ts';
import { CLOSE_TOO_FAR_BEHIND, type ErrorCode, type ServerFrame } from '@quillmere/contract/protocol';
import type { PushSubscriber } from '../push/hub.ts';

export interface ConnectionSession {
  uid: string;
  tokenHash: string;
  expiresAt: number;
}

const SESSION_EXPIRED = 'The session has expired; sign in again.';

// The longest delay a Node timer takes; a later expiry is reached in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

// A socket's queued calls follow one another without a pause, so one sending without end would hold the
// event loop, every other socket with it. After this much of the loop's time its next call waits a turn.
const TURN_SLICE_MS = 0.5;

export interface ConnectionOptions {
  /** Origin of download addresses handed to this client. */
  origin: string;
  log: FastifyBaseLogger;
  /** Bytes that may wait unsent for this client before it counts as having stopped reading. */
  maxQueuedBytes: number;
  /** The server's clock, which session expiry is measured by. */
  now: () => number;
  /** The TCP stream the socket runs on. */
  stream: Corkable;
}

export class Connection implements PushSubscriber {
  readonly id = randomText(16);
  readonly origin: string;
  readonly log: FastifyBaseLogger;
  pushToken: string | null = null;
  private currentSession: ConnectionSession | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listens = new Map<number, () => void>();
  private readonly closeTasks = new Set<() => void>();
  private readonly sessionTasks = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  /** When the socket's calls began to run without a pause; null while none is queued. */
  private sliceStarted: number | null = null;
  private answered: Promise<void> = Promise.resolve();
  private hasClosed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: ConnectionOptions,
  ) {
    this.origin = options.origin;
    this.log = options.log;
  }

  get session(): ConnectionSession | null {
    return this.currentSession;
  }

  /** The session, unless it has expired by now: then the connection is signed out first. */
  liveSession(): ConnectionSession | null {
    const session = this.currentSession;
    if (session !== null && session.expiresAt <= this.options.now())
      this.endSession('unauthenticated', SESSION_EXPIRED);
    return this.currentSession;
  }

  /** Signs the connection in; when the session expires, its live queries end without waiting for a call. */
  startSession(session: ConnectionSession): void {
    this.currentSession = session;
    this.armExpiry();
  }

  send(frame: ServerFrame): void {
    this.deliver(JSON.stringify(frame));
  }

  // A client that stops reading would make the server hold every frame for it. Past the bound it is closed
  // instead; a closing socket takes no more frames, and ws ends it if the client never reads the close.
  // Frames are JSON text, whether they come as a string or as its bytes.
  deliver(frame: string | Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const queued = this.socket.bufferedAmount;
    if (queued > this.options.maxQueuedBytes) {
      this.log.warn({ queuedBytes: queued }, 'closing a connection that stopped reading');
      this.socket.close(CLOSE_TOO_FAR_BEHIND, 'Too far behind: reconnect for the current state.');
      return;
    }
    holdWrites(this.options.stream);
    this.socket.send(frame, { binary: false });
  }

  /** Runs after every task enqueued before it has finished; a failing task does not stop the queue. */
  enqueue(task: () => Promise<void>): void {
    this.queued++;
    this.queue = this.queue
      .then(task)
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'a socket task failed');
      })
      .finally(() => {
        if (--this.queued === 0) this.sliceStarted = null;
      });
  }

  /**
   * Waits a turn of the event loop when the socket's calls have run without a pause for a slice, so other
   * sockets are served in between. Writes need none: theirs is the group commit's work.
   */
  async takeTurn(): Promise<void> {
    const now = performance.now();
    this.sliceStarted ??= now;
    if (now - this.sliceStarted < TURN_SLICE_MS) return;
    // Into the next turn's check phase: the group commit already waiting in this one goes first.
    await new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
    this.sliceStarted = performance.now();
  }

  /** Sends a call's answer once it is ready and every answer handed in before it has gone. */
  answerInOrder(answer: Promise<ServerFrame>): void {
    this.answered = this.answered
      .then(() => answer)
      .then((frame) => this.send(frame))
      .catch((error: unknown) => this.log.error({ err: error }, 'an answer could not be sent'));
  }

  /** Settles once every answer handed to `answerInOrder` so far has gone. */
  answersSent(): Promise<void> {
    return this.answered;
  }

  get listenCount(): number {
    return this.listens.size;
  }

  hasListen(listenId: number): boolean {
    return this.listens.has(listenId);
  }

  addListen(listenId: number, cancel: () => void): void {
    this.listens.set(listenId, cancel);
  }

  removeListen(listenId: number): void {
    this.listens.get(listenId)?.();
    this.listens.delete(listenId);
  }

  /** Signs the connection out; its live queries end with an error, since reading needs an account. */
  endSession(code: ErrorCode, message: string): void {
    this.currentSession = null;
    this.armExpiry();
    for (const [listenId, cancel] of this.listens) {
      cancel();
      this.send({ type: 'listenError', listenId, code, message });
    }
    this.listens.clear();
    this.runSessionTasks();
  }

  /** Calls still queued when the socket closes are dropped: nobody is left to answer. */
  get isClosed(): boolean {
    return this.hasClosed;
  }

  /**
   * Runs `task` once the session ends (signed out, expired, ended elsewhere) or the socket closes, whichever
   * comes first, unless the answered function takes it back first: a place held for the signed-in member.
   */
  whenSessionEnds(task: () => void): () => void {
    this.sessionTasks.add(task);
    return () => void this.sessionTasks.delete(task);
  }

  private runSessionTasks(): void {
    const tasks = [...this.sessionTasks];
    this.sessionTasks.clear();
    for (const task of tasks) task();
  }

  /** Runs `task` once the socket has closed, unless the answered function takes it back first. */
  whenClosed(task: () => void): () => void {
    this.closeTasks.add(task);
    return () => void this.closeTasks.delete(task);
  }

  /** Releases everything the socket held once it has closed. */
  closed(): void {
    this.hasClosed = true;
    this.currentSession = null;
    this.armExpiry();
    for (const cancel of this.listens.values()) cancel();
    this.listens.clear();
    this.runSessionTasks();
    for (const task of this.closeTasks) task();
    this.closeTasks.clear();
  }

  // One timer per connection, at the current session's end; the clock is asked again when it fires.
  private armExpiry(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const session = this.currentSession;
    if (session === null) return;
    const left = session.expiresAt - this.options.now();
    if (left <= 0) {
      this.endSession('unauthenticated', SESSION_EXPIRED);
      return;
    }
    this.expiryTimer = setTimeout(() => this.armExpiry(), Math.min(left, MAX_TIMER_MS));
    this.expiryTimer.unref();
  }
}
