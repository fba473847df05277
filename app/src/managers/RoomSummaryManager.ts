// Follows what the backend keeps of each room: its summary (newest message and message count, one child per
// room) and the member's read count in it. Home and the notice of other rooms share one listen of each, so
// what the app receives follows the rooms, never their history.
import { ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import {
  readRoomRead,
  readSummary,
  roomReadsPath,
  type RoomRead,
  type RoomSummary,
} from '@quillmere/contract/roomSummaries';
import type { BackendError, JsonMap, TreeBackend, Unsubscribe } from '../backend/types';

export type { RoomRead, RoomSummary } from '@quillmere/contract/roomSummaries';

export interface SummaryFollower {
  /** A room's summary arrived or changed. */
  put(summary: RoomSummary): void;
  /** The room holds no message any more. */
  removed(roomId: string): void;
  /** Once, after the summaries there were when the follower came. */
  stored?(): void;
  onError?(error: BackendError): void;
}

/** One listen of a node shared by its followers: one who comes later is told the children held so far. */
class SharedChildren<T> {
  private readonly followers = new Set<ChildFollower<T>>();
  private readonly held = new Map<string, T>();
  private storedTold = false;
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly tree: TreeBackend,
    private readonly path: string,
    private readonly read: (value: JsonMap) => T | null,
  ) {}

  follow(follower: ChildFollower<T>): Unsubscribe {
    this.followers.add(follower);
    if (this.stop === null) this.start();
    else {
      for (const [key, value] of this.held) follower.put(key, value);
      if (this.storedTold) follower.stored?.();
    }
    return () => {
      if (!this.followers.delete(follower) || this.followers.size > 0) return;
      this.stop?.();
      this.stop = null;
      this.held.clear();
      this.storedTold = false;
    };
  }

  private start(): void {
    const put = (key: string, value: JsonMap) => {
      const record = this.read(value);
      if (record === null) {
        console.warn(`${this.path}/${key} left out: it cannot be read`);
        return;
      }
      this.held.set(key, record);
      for (const follower of [...this.followers]) follower.put(key, record);
    };
    this.stop = this.tree.listenChildren(
      this.path,
      {
        added: put,
        changed: put,
        removed: (key) => {
          this.held.delete(key);
          for (const follower of [...this.followers]) follower.removed(key);
        },
        stored: () => {
          this.storedTold = true;
          for (const follower of [...this.followers]) follower.stored?.();
        },
      },
      (error) => {
        for (const follower of [...this.followers]) follower.onError?.(error);
      },
    );
  }
}

interface ChildFollower<T> {
  put(key: string, record: T): void;
  removed(key: string): void;
  stored?(): void;
  onError?(error: BackendError): void;
}

export class RoomSummaryManager {
  private readonly summaries: SharedChildren<RoomSummary>;
  private readonly reads = new Map<string, SharedChildren<RoomRead>>();

  constructor(private readonly tree: TreeBackend) {
    this.summaries = new SharedChildren(tree, ROOM_SUMMARY_NODE, readSummary);
  }

  /** Every room's summary (those there are first, then each change); one listen for all who follow. */
  followSummaries(follower: SummaryFollower): Unsubscribe {
    return this.summaries.follow({
      put: (_roomId, summary) => follower.put(summary),
      removed: (roomId) => follower.removed(roomId),
      stored: () => follower.stored?.(),
      onError: (error) => follower.onError?.(error),
    });
  }

  /** The member's read count in each room they have one in, by room id, live. */
  followReads(
    uid: string,
    onReads: (reads: ReadonlyMap<string, RoomRead>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    let shared = this.reads.get(uid);
    if (shared === undefined) {
      shared = new SharedChildren(this.tree, roomReadsPath(uid), readRoomRead);
      this.reads.set(uid, shared);
    }
    const reads = new Map<string, RoomRead>();
    return shared.follow({
      put: (roomId, read) => {
        reads.set(roomId, read);
        onReads(reads);
      },
      removed: (roomId) => {
        reads.delete(roomId);
        onReads(reads);
      },
      onError,
    });
  }
}
