// One listen of every room's messages, shared by all who follow them (Home's list, the notice of other
// rooms): a follower who comes later is told the children held so far, as the listen would tell them.
import type { BackendError, ChildHandlers, JsonMap, Unsubscribe } from '../backend/types';

export interface MessageFollower {
  added(key: string, value: JsonMap): void;
  changed(key: string, value: JsonMap): void;
  removed(key: string): void;
  /** Once, after the messages stored when the follower came: every later `added` is a new arrival. */
  stored?(): void;
  onError?(error: BackendError): void;
}

type OpenListen = (handlers: ChildHandlers, onError: (error: BackendError) => void) => Unsubscribe;

export class AllRoomsFeed {
  private readonly followers = new Set<MessageFollower>();
  /** The children told so far, in the order told: stored ones by key, then arrivals. */
  private readonly children = new Map<string, JsonMap>();
  private storedTold = false;
  private stop: Unsubscribe | null = null;

  constructor(private readonly open: OpenListen) {}

  follow(follower: MessageFollower): Unsubscribe {
    this.followers.add(follower);
    if (this.stop === null) this.start();
    else {
      for (const [key, value] of this.children) follower.added(key, value);
      if (this.storedTold) follower.stored?.();
    }
    return () => {
      if (!this.followers.delete(follower) || this.followers.size > 0) return;
      this.stop?.();
      this.stop = null;
      this.children.clear();
      this.storedTold = false;
    };
  }

  private start(): void {
    this.stop = this.open(
      {
        added: (key, value) => {
          this.children.set(key, value);
          for (const follower of [...this.followers]) follower.added(key, value);
        },
        changed: (key, value) => {
          this.children.set(key, value);
          for (const follower of [...this.followers]) follower.changed(key, value);
        },
        removed: (key) => {
          this.children.delete(key);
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
