// The recorded broadcasts of rooms' live rooms, and what the replay page shows beside each.
import type { ReplayDetails, ReplaysBackend, ReplaySummary } from '../backend/types';

export class ReplayManager {
  constructor(private readonly replays: ReplaysBackend) {}

  /** Whether this backend has replays at all; screens offer none when it has not. */
  get available(): boolean {
    return this.replays.available;
  }

  listReplays(roomId: string): Promise<ReplaySummary[]> {
    return this.replays.list(roomId);
  }

  openReplay(replayId: string): Promise<ReplayDetails> {
    return this.replays.open(replayId);
  }

  /** Only the room's expert; the recording and its record go. */
  removeReplay(replayId: string): Promise<void> {
    return this.replays.remove(replayId);
  }
}
