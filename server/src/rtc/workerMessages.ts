// What the main thread and a viewer worker say to each other.
import type { MediaKind, PeerSettings } from './peer.ts';

export interface WorkerSettings {
  peer: PeerSettings;
}

export type ToWorker =
  | { type: 'open'; requestId: number; viewerId: string; offer: string }
  | { type: 'assign'; viewerId: string; slot: number; source: string | null }
  | { type: 'forward'; source: string; kind: MediaKind; packet: Uint8Array }
  | { type: 'close'; viewerId: string }
  | { type: 'shutdown'; requestId: number };

export type FromWorker =
  | { type: 'done'; requestId: number; sdp: string | null }
  /** A call's failure: `invalid` for a client's bad input, else an internal fault. */
  | { type: 'failed'; requestId: number; invalid: boolean; message: string }
  | { type: 'keyFrameWanted'; source: string }
  | { type: 'sendFailed'; message: string };
