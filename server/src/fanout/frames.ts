// Live-query frames as the stores make them and the socket sends them, kept apart from both. A frame is
// serialised and encoded once however many subscribers receive it; each subscriber's copy only puts its
// listen id in front.
import type { ServerFrame } from '@quillmere/contract/protocol';

export type ListenFrame = Extract<ServerFrame, { listenId: number }>;
type Body<F> = F extends unknown ? Omit<F, 'listenId'> : never;

/** The frame's bytes (JSON text) for one listen id, from a body encoded once. */
export type SharedFrame = (listenId: number) => Buffer;

// Listen ids are small counters per client, so the openings of the first few are kept.
const KEPT_OPENINGS = 1024;
const openings: Buffer[] = [];

function opening(listenId: number): Buffer {
  const kept = openings[listenId];
  if (kept !== undefined) return kept;
  const made = Buffer.from(`{"listenId":${listenId},`);
  if (Number.isInteger(listenId) && listenId >= 0 && listenId < KEPT_OPENINGS) openings[listenId] = made;
  return made;
}

export function sharedFrame(body: Body<ListenFrame>): SharedFrame {
  const rest = Buffer.from(JSON.stringify(body).slice(1));
  // Sockets that opened their listens in the same order hold the same ids: one copy serves them all.
  const made = new Map<number, Buffer>();
  return (listenId) => {
    const kept = made.get(listenId);
    if (kept !== undefined) return kept;
    const head = opening(listenId);
    const frame = Buffer.concat([head, rest], head.length + rest.length);
    made.set(listenId, frame);
    return frame;
  };
}

/** A live query's subscriber: its listen id on its socket, and the way frames reach that socket. */
export interface Subscriber {
  readonly listenId: number;
  deliver(frame: Buffer): void;
}

/** A live query as its owner holds it: the first frame (the whole result) and the way to end it. */
export interface Listening {
  initialFrame: Buffer;
  cancel(): void;
}
