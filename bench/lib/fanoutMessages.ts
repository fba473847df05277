// What the fan-out benchmark and its client processes tell each other over the IPC channel, and the chat
// lines both kinds of server carry. Times that cross processes are milliseconds of the system clock
// (`performance.timeOrigin + performance.now()`), the same in every process of the machine.
import type { JsonMap, ServerFrame } from '@quillmere/contract/protocol';

/** The server the clients talk to: the local backend (signed in, one room), or the bare relay. */
export type Target =
  { kind: 'local'; url: string; token: string; room: string; uid: string } | { kind: 'bare'; url: string };

export type ToClients =
  /** Opens the sockets: listeners watch the room, writers send into it. Answered "ready". */
  | { kind: 'open'; target: Target; listeners: number; writers: number }
  /** Closed loop on the first writer, timed by this process's listeners. Answered "latencies". */
  | { kind: 'latency'; first: number; messages: number; warmUp: number }
  /**
   * Listeners: answer "complete" once every socket has every message from `first` on (`count` of them);
   * with `each`, also "delivered" for every message as soon as every socket has it.
   */
  | { kind: 'expect'; first: number; count: number; each: boolean }
  /**
   * Writers: each sends `perWriter` messages, at most `window` of them unconfirmed at once. Answered
   * "written" with the time the first went out and each confirmation's latency.
   */
  | { kind: 'write'; first: number; perWriter: number; window: number }
  | { kind: 'close' };

export type FromClients =
  | { kind: 'ready' }
  | { kind: 'latencies'; samples: number[] }
  | { kind: 'delivered'; index: number; at: number }
  | { kind: 'complete'; at: number }
  | { kind: 'written'; startedAt: number; confirmations: number[] };

export function systemNow(now: number): number {
  return performance.timeOrigin + now;
}

export function chatLine(roomId: string, senderId: string, index: number): JsonMap {
  return {
    roomId,
    senderId,
    senderName: 'Bench sender',
    date: Date.now(),
    senderpic: 'http://127.0.0.1/p.png',
    content: `message ${index}`,
    unread: 'false',
    type: '0',
  };
}

/** The index of the message a live frame delivers, or null for any other frame. */
export function deliveredIndex(frame: ServerFrame): number | null {
  if (frame.type !== 'treeValue') return null;
  const change = frame.changes?.[0];
  const content = change?.kind === 'upsert' ? change.value['content'] : undefined;
  return typeof content === 'string' ? Number(content.slice('message '.length)) : null;
}

/** How the bare relay writes: see bareRelay.ts. */
export type RelayMode = 'plain' | 'batched' | 'synced';

/** Where the bare relay takes writers and listeners. */
export const RELAY_PATHS = { write: '/write', listen: '/listen' } as const;
