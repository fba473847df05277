// Messages on their way out: shown at once as pending, sent one at a time in the order they were written,
// each under an idempotency key so a send repeated after a dropped connection is stored once.
import type { Unsubscribe } from '../backend/types';
import type { Message } from '../services/models/Message';
import type { MessageManager } from './MessageManager';

/** "pending": not yet stored; "failed": every attempt failed, and the member may try again. */
export type OutgoingState = 'pending' | 'failed';

export interface Outgoing {
  /** The idempotency key: the same message sent again under it is stored once. */
  readonly id: string;
  readonly message: Message;
  readonly state: OutgoingState;
}

// A send waits for the connection as long as the adapter lets a call wait; a few such waits in a row are
// a connection that did not come back.
const ATTEMPTS = 3;

// Refusals are final: sending the same message again cannot change them.
const REFUSALS = new Set(['permission-denied', 'unauthenticated', 'invalid-argument']);

function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    REFUSALS.has(error.code)
  );
}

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

  /** Sends a failed message again, after those pending now, under its own idempotency key. */
  retry(id: string): void {
    const index = this.entries.findIndex((entry) => entry.outgoing.id === id);
    const entry = this.entries[index];
    if (entry === undefined || entry.outgoing.state !== 'failed') return;
    this.entries.splice(index, 1);
    this.entries.push({ ...entry, outgoing: { ...entry.outgoing, state: 'pending' } });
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
        const entry = this.entries.find(({ outgoing }) => outgoing.state === 'pending');
        if (entry === undefined) return;
        await this.sendOne(entry);
      }
    } finally {
      this.sending = false;
    }
  }

  private async sendOne(entry: Entry): Promise<void> {
    const { id, message } = entry.outgoing;
    for (let attempt = 1; ; attempt++) {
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
        console.warn(`chat message not sent (attempt ${attempt} of ${ATTEMPTS})`, error);
        if (attempt >= ATTEMPTS) break;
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
