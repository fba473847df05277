// Where the viewers' legs live: in the main thread (`ViewerPool`) or spread over worker threads
// (`WorkerViewers`). The channel logic sees only this.
import type { MediaKind } from './peer.ts';

export interface ViewerHost {
  /** Opens a viewer's leg on its receive offer (every slot in place) and answers the server's answer. */
  open(viewerId: string, offer: string): Promise<string>;
  /** Feeds a slot from a broadcast (a publisher's id), or stops feeding it (null). */
  assign(viewerId: string, slot: number, source: string | null): void;
  /** One packet of a broadcast, for every slot it feeds. */
  forward(source: string, kind: MediaKind, packet: Uint8Array): void;
  close(viewerId: string): void;
  shutdown(): Promise<void>;
}

/** Viewers ask their broadcast for a key frame: on connecting, on a new source, on a lost picture. */
export type KeyFrameWanted = (source: string) => void;
