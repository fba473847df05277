// The notice of a message arriving in another of the member's rooms: the newest one, until it is tapped,
// dismissed or its room is opened.
import type { Unsubscribe } from '../backend/types';
import type { Expert } from '../services/models/Expert';
import type { ExpertManager } from './ExpertManager';
import { compareKeys } from './RoomMessages';
import type { RoomSummaryManager } from './RoomSummaryManager';
import { arrivalFor, isMemberOf, type Arrival, type RoomNotice } from './roomNotice';

export type { RoomNotice } from './roomNotice';

export class RoomNotices {
  private onTop: { roomId: string } | null = null;
  private current: RoomNotice | null = null;
  private newestShown: string | null = null;
  // A burst of messages in one room asks for the room once: later arrivals share the lookup under way.
  private readonly lookingUp = new Map<string, Promise<Expert | null>>();
  private readonly watchers = new Set<(notice: RoomNotice | null) => void>();

  constructor(
    private readonly summaries: RoomSummaryManager,
    private readonly experts: ExpertManager,
  ) {}

  /**
   * Notices for the signed-in member of the messages arriving from now on, told by the rooms' summaries:
   * a room's newest message changing to a later one is an arrival; answers the stop.
   */
  follow(selfUid: string): Unsubscribe {
    let arriving = false;
    let following = true;
    const newest = new Map<string, string>();
    const stop = this.summaries.followSummaries({
      put: (summary) => {
        const before = newest.get(summary.roomId);
        newest.set(summary.roomId, summary.messageId);
        // The newest message removed: the room falls back to an earlier one, and its notice goes.
        if (before !== undefined && compareKeys(summary.messageId, before) < 0) this.dismiss(before);
        if (!arriving || (before !== undefined && compareKeys(summary.messageId, before) <= 0)) return;
        const arrival = arrivalFor(summary, selfUid, this.onTop?.roomId ?? null);
        if (arrival !== null) this.lookUp(arrival, selfUid, () => following);
      },
      removed: (roomId) => {
        const before = newest.get(roomId);
        newest.delete(roomId);
        if (before !== undefined) this.dismiss(before);
      },
      stored: () => {
        arriving = true;
      },
    });
    return () => {
      following = false;
      stop();
    };
  }

  /** The room shown on top of the pages, until the undo: its messages earn no notice. */
  showRoom(roomId: string): () => void {
    const entry = { roomId };
    this.onTop = entry;
    if (this.current?.room.expertID === roomId) this.show(null);
    return () => {
      if (this.onTop === entry) this.onTop = null;
    };
  }

  /** The notice now, then each change; answers the undo. */
  watch(watcher: (notice: RoomNotice | null) => void): Unsubscribe {
    this.watchers.add(watcher);
    watcher(this.current);
    return () => this.watchers.delete(watcher);
  }

  /** The notice of this message goes (a later one stays). */
  dismiss(key: string): void {
    if (this.current?.key === key) this.show(null);
  }

  private lookUp(arrival: Arrival, selfUid: string, following: () => boolean): void {
    this.room(arrival.roomId).then(
      (room) => {
        if (room === null || !following() || !isMemberOf(room, selfUid)) return;
        // A lookup may answer after a later message's: the later notice stays.
        if (this.newestShown !== null && compareKeys(arrival.key, this.newestShown) <= 0) return;
        if (this.onTop?.roomId === arrival.roomId) return;
        this.newestShown = arrival.key;
        this.show({ key: arrival.key, room, sender: arrival.sender, summary: arrival.summary });
      },
      (error: unknown) => console.warn(`room ${arrival.roomId} of a new message not looked up`, error),
    );
  }

  private room(roomId: string): Promise<Expert | null> {
    let lookup = this.lookingUp.get(roomId);
    if (lookup === undefined) {
      lookup = this.experts.getExpertBYfield('expertID', roomId);
      this.lookingUp.set(roomId, lookup);
      const done = () => void this.lookingUp.delete(roomId);
      lookup.then(done, done);
    }
    return lookup;
  }

  private show(notice: RoomNotice | null): void {
    this.current = notice;
    for (const watcher of [...this.watchers]) watcher(notice);
  }
}
