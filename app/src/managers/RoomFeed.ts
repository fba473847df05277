// One open room's messages: the newest page first, older pages as the member scrolls up, and every change
// to the messages read so far, each applied as it comes.
import { MESSAGE_NODE } from '@quillmere/contract/names';
import type { BackendError, JsonMap, TreeBackend, TreePageHandlers, Unsubscribe } from '../backend/types';
import { compareKeys, RoomMessages, type ReadonlyRoomMessages } from './RoomMessages';

/** How the room's list last changed; indexes are of the list after the change. */
export type RoomChange =
  | { kind: 'page' }
  | { kind: 'older'; count: number }
  | { kind: 'added' | 'changed' | 'removed'; index: number }
  | { kind: 'cleared' };

export interface RoomFeedOptions {
  tree: TreeBackend;
  roomId: string;
  pageSize: number;
  onError?(error: BackendError): void;
}

export class RoomFeed {
  private readonly list = new RoomMessages();
  private readonly stops: Unsubscribe[] = [];
  private readonly listeners = new Set<(change: RoomChange) => void>();
  private answered = false;
  private older = false;
  private reading = false;
  // The first key of the oldest page read: the next older page ends before it.
  private oldestPageStart: string | null = null;
  private stopped = false;
  // Told when the next page has answered (true) or failed or the feed stopped (false).
  private pageWaiters: ((read: boolean) => void)[] = [];

  constructor(private readonly options: RoomFeedOptions) {
    this.readPage(undefined);
  }

  /** The messages read so far, oldest first; null until the newest page has answered. */
  get messages(): ReadonlyRoomMessages | null {
    return this.answered ? this.list : null;
  }

  /** Whether messages older than those read may remain. */
  get hasOlder(): boolean {
    return this.older;
  }

  /** Whether an older page is being read. */
  get readingOlder(): boolean {
    return this.reading;
  }

  /** Tells the listener of every change from now on; answers the way to stop telling it. */
  subscribe(listener: (change: RoomChange) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Reads the next older page, unless one is being read or none is left. */
  readOlder(): void {
    if (!this.answered || !this.older || this.reading || this.oldestPageStart === null) return;
    this.reading = true;
    this.readPage(this.oldestPageStart);
  }

  /**
   * Reads older pages until the message is among those read, and answers its index; null when the room
   * holds no message with the key (it was deleted, or is not the room's), or it is further back than
   * `maxPages` older pages.
   */
  async reveal(key: string, maxPages = Infinity): Promise<number | null> {
    for (let pages = 0; ;) {
      const index = this.list.find(key);
      if (index !== null) return index;
      if (this.answered && !this.reading) {
        const oldest = this.list.at(0)?.messageId;
        const olderThanRead = oldest === undefined || oldest === null || compareKeys(key, oldest) < 0;
        if (!this.older || !olderThanRead || pages >= maxPages) return null;
        this.readOlder();
        pages++;
      }
      if (!(await this.nextPage())) return null;
    }
  }

  /** Empties the list as shown; messages that arrive later show again. */
  clear(): void {
    this.list.clear();
    this.older = false;
    this.changed({ kind: 'cleared' });
  }

  stop(): void {
    this.stopped = true;
    this.listeners.clear();
    for (const stop of this.stops.splice(0)) stop();
    this.pageAnswered(false);
  }

  private changed(change: RoomChange): void {
    for (const listener of this.listeners) listener(change);
  }

  private nextPage(): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => this.pageWaiters.push(resolve));
  }

  private pageAnswered(read: boolean): void {
    for (const waiter of this.pageWaiters.splice(0)) waiter(read);
  }

  private readPage(endBefore: string | undefined): void {
    const { tree, roomId, pageSize, onError } = this.options;
    const onChange = (change: RoomChange) => this.changed(change);
    const isNewest = endBefore === undefined;
    const change = (kind: 'added' | 'changed', key: string, value: JsonMap) => {
      const index = this.list.put(key, value);
      if (index !== null) onChange({ kind, index });
    };
    const handlers: TreePageHandlers = {
      page: (children) => {
        this.older = children.length === pageSize;
        this.oldestPageStart = children[0]?.[0] ?? null;
        if (isNewest) {
          for (const [key, value] of children) this.list.put(key, value);
          this.answered = true;
          onChange({ kind: 'page' });
        } else {
          this.reading = false;
          onChange({ kind: 'older', count: this.list.prepend(children) });
        }
        this.pageAnswered(true);
      },
      added: (key, value) => change('added', key, value),
      changed: (key, value) => change('changed', key, value),
      removed: (key) => {
        const index = this.list.remove(key);
        if (index !== null) onChange({ kind: 'removed', index });
      },
    };
    // An older page that could not be read puts nothing in front; the member may scroll up for it again.
    const failed = (error: BackendError) => {
      this.pageAnswered(false);
      onError?.(error);
      if (isNewest) return;
      this.reading = false;
      onChange({ kind: 'older', count: 0 });
    };
    if (this.stopped) return;
    this.stops.push(
      tree.listenPage(
        MESSAGE_NODE,
        { orderByChild: 'roomId', equalTo: roomId, limitToLast: pageSize, endBefore },
        handlers,
        failed,
      ),
    );
  }
}
