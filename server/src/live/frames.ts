// Live-query frames as the stores make them and the socket sends them, kept apart from both. Frames that
// many subscribers receive alike are serialised once; only the listen id differs per socket.
import type { ServerFrame } from '../protocol.ts';

export type ListenFrame = Extract<ServerFrame, { listenId: number }>;
type Body<F> = F extends unknown ? Omit<F, 'listenId'> : never;

/** The frame text for one listen id, from a body serialised once. */
export type SharedFrame = (listenId: number) => string;

export function sharedFrame(body: Body<ListenFrame>): SharedFrame {
  const rest = JSON.stringify(body).slice(1);
  return (listenId) => `{"listenId":${listenId},${rest}`;
}

/** A live query as its owner holds it: the first frame (the whole result) and the way to end it. */
export interface Listening {
  initialFrame: string;
  cancel(): void;
}
