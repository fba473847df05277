// One client socket: its session, its live queries and push subscriptions, and the queue that handles its
// calls strictly in the order they were sent, even when a handler waits (password hashing, mail, disk).
import type { FastifyBaseLogger } from 'fastify';
import WebSocket from 'ws';
import { randomText } from '../ids.ts';
import type { ErrorCode, ServerFrame } from '../protocol.ts';
import type { PushSubscriber } from '../push/hub.ts';

export interface ConnectionSession {
  uid: string;
  tokenHash: string;
}

export class Connection implements PushSubscriber {
  readonly id = randomText(16);
  session: ConnectionSession | null = null;
  pushToken: string | null = null;
  private readonly listens = new Map<number, () => void>();
  private readonly closeTasks = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private hasClosed = false;

  constructor(
    private readonly socket: WebSocket,
    /** Origin of download addresses handed to this client. */
    readonly origin: string,
    readonly log: FastifyBaseLogger,
  ) {}

  send(frame: ServerFrame): void {
    this.deliver(JSON.stringify(frame));
  }

  deliver(frameText: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(frameText);
  }

  /** Runs after every task enqueued before it has finished; a failing task does not stop the queue. */
  enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      this.log.error({ err: error }, 'a socket task failed');
    });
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
    this.session = null;
    for (const [listenId, cancel] of this.listens) {
      cancel();
      this.send({ type: 'listenError', listenId, code, message });
    }
    this.listens.clear();
  }

  /** Calls still queued when the socket closes are dropped: nobody is left to answer. */
  get isClosed(): boolean {
    return this.hasClosed;
  }

  /** Runs `task` once the socket has closed, unless the answered function takes it back first. */
  whenClosed(task: () => void): () => void {
    this.closeTasks.add(task);
    return () => void this.closeTasks.delete(task);
  }

  /** Releases everything the socket held once it has closed. */
  closed(): void {
    this.hasClosed = true;
    for (const cancel of this.listens.values()) cancel();
    this.listens.clear();
    for (const task of this.closeTasks) task();
    this.closeTasks.clear();
  }
}
