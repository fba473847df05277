// Messages on their way out: shown at once as pending, sent one at a time in the order they were written,
// each under an idempotency key so a send repeated after a dropped connection is stored once.
import type { Unsubscribe } from '../backend/types';
import type { Message } from '../services/models/Message';
import type { MessageManager } from './MessageManager';

/**
 * "pending": not yet stored (waiting, however long the connection is down); "failed": the backend answered
 * errors every time, and the member may try again. The room's later messages wait behind a failed one.
 */
export type OutgoingState = 'pending' | 'failed';

export interface Outgoing {
  /** The idempotency key: the same message sent again under it is stored once. */
  readonly id: string;
  readonly message: Message;
  readonly state: OutgoingState;
}

// An answer that is an error (not a lost connection) a few times in a row will not turn into a success.
const ATTEMPTS = 3;
// While the connection is down a send waits for it as long as the adapter lets a call wait, then tries
// again; this pause only keeps an adapter that fails at once (closed) from being asked in a tight loop.
const OFFLINE_PAUSE_MILLIS = 1000;

// Refusals are final: sending the same message again cannot change them.
const REFUSALS = new Set(['permission-denied', 'unauthenticated', 'invalid-argument']);

function codeOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : null;
}

const isRefusal = (error: unknown) => REFUSALS.has(codeOf(error) ?? '');
// No connection (or no answer over it): the message waits for one, however long it is down.
const isOffline = (error: unknown) => codeOf(error) === 'unavailable';

const pause = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

interface Entry {
  outgoing: Outgoing;
  settle?: { resolve(): void; reject(error: unknown): void };
}

export class Outbox {
  private entries: Entry[] = [];
  private sending = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly messages: MessageManager,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /**
   * Queues the message; answers when it is stored, and fails only when it was refused (it then leaves the
   * outbox). A message that could not be sent stays, as failed, until `retry`.
   */
  send(message: Message): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.entries.push({
        outgoing: { id: this.newId(), message, state: 'pending' },
        settle: { resolve, reject },
      });
      this.changed();
      void this.drain();
    });
  }

  /** Sends a failed message again, in its place, under its own idempotency key. */
  retry(id: string): void {
    const index = this.entries.findIndex((entry) => entry.outgoing.id === id);
    const entry = this.entries[index];
    if (entry === undefined || entry.outgoing.state !== 'failed') return;
    this.entries[index] = { ...entry, outgoing: { ...entry.outgoing, state: 'pending' } };
    this.changed();
    void this.drain();
  }

  /** The room's messages not yet stored, in sending order. */
  of(roomId: string | null): Outgoing[] {
    return this.entries.flatMap(({ outgoing }) => (outgoing.message.roomId === roomId ? [outgoing] : []));
  }

  /** Told after every change of the outbox. */
  listen(onChange: () => void): Unsubscribe {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }

  private async drain(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (;;) {
        const entry = this.next();
        if (entry === undefined) return;
        await this.sendOne(entry);
      }
    } finally {
      this.sending = false;
    }
  }

  /** The first pending message of a room with no failed message before it: a room reads as written. */
  private next(): Entry | undefined {
    const held = new Set<string | null>();
    for (const entry of this.entries) {
      const { message, state } = entry.outgoing;
      if (state === 'failed') held.add(message.roomId);
      else if (!held.has(message.roomId)) return entry;
    }
    return undefined;
  }

  private async sendOne(entry: Entry): Promise<void> {
    const { id, message } = entry.outgoing;
    for (let attempt = 1; ;) {
      try {
        await this.messages.push(message, id);
        this.entries = this.entries.filter((held) => held !== entry);
        entry.settle?.resolve();
        this.changed();
        return;
      } catch (error) {
        if (isRefusal(error)) {
          this.entries = this.entries.filter((held) => held !== entry);
          entry.settle?.reject(error);
          this.changed();
          return;
        }
        if (isOffline(error)) {
          console.debug('chat message waits for the connection', error);
          await pause(OFFLINE_PAUSE_MILLIS);
          continue;
        }
        console.warn(`chat message not sent (attempt ${attempt} of ${ATTEMPTS})`, error);
        if (attempt++ >= ATTEMPTS) break;
      }
    }
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries[index] = { outgoing: { ...entry.outgoing, state: 'failed' } };
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
