import { MESSAGE_NODE } from '@quillmere/contract/names';
import type { BackendError, JsonMap, TreeBackend, Unsubscribe } from '../backend/types';
import { Message } from '../services/models/Message';
import { AllRoomsFeed, type MessageFollower } from './AllRoomsFeed';
import { RoomFeed } from './RoomFeed';

// The recent-conversations page reads the keys it shows from each stored child, without making a `Message`.
export type { JsonMap } from '../backend/types';

/** The child events of every room's messages: the child's key and its stored keys. */
export type MessageEvents = Omit<MessageFollower, 'onError'>;

/** Messages a room reads at a time: a few screens of them. */
export const ROOM_PAGE_SIZE = 50;
/** The most messages a search of a room lists. */
export const SEARCH_RESULTS = 50;
// Clearing a room reads its keys in larger pages: it draws nothing.
const CLEAR_PAGE_SIZE = 500;

const logFeedError = (error: BackendError) => console.warn('messages of every room not received', error);

/** Sends, removes and follows the chat messages of the realtime node "message". */
export class MessageManager {
  private readonly allRooms: AllRoomsFeed;

  constructor(
    private readonly tree: TreeBackend,
    private readonly pageSize = ROOM_PAGE_SIZE,
  ) {
    this.allRooms = new AllRoomsFeed((handlers, onError) =>
      tree.listenChildren(MESSAGE_NODE, handlers, onError),
    );
  }

  /**
   * Sends the message as a new child under a generated, time-ordered key, and answers that key. Sent again
   * under the same idempotency key, it is stored once.
   */
  push(message: Message, idempotencyKey?: string): Promise<string> {
    return this.tree.push(MESSAGE_NODE, message.toJson(), idempotencyKey);
  }

  remove(messageId: string): Promise<void> {
    return this.tree.remove(`${MESSAGE_NODE}/${messageId}`);
  }

  /**
   * The room's newest messages, then older pages as asked for, each change told to the feed's subscribers
   * as it is applied; an unreadable child is left out. Stop the feed when the room closes.
   */
  listenRoom(roomId: string, onError?: (error: BackendError) => void): RoomFeed {
    return new RoomFeed({ tree: this.tree, roomId, pageSize: this.pageSize, onError });
  }

  /**
   * Removes every message of the room, read page by page from the newest back, each with its own removal
   * (not awaited); answers when every page has been read. A removal that fails is logged.
   */
  async clearRoom(roomId: string): Promise<void> {
    let endBefore: string | undefined;
    for (;;) {
      const page = await this.readPage(roomId, CLEAR_PAGE_SIZE, endBefore);
      for (const [key] of page)
        this.remove(key).catch((error: unknown) => console.warn(`message ${key} not removed`, error));
      if (page.length < CLEAR_PAGE_SIZE) return;
      endBefore = page[0]?.[0];
    }
  }

  /**
   * The room's newest text messages holding every word of the text (whatever their case and accents; the
   * last word as it is being typed), found by the backend's word index, and whether there are more than
   * `SEARCH_RESULTS`; an unreadable one is left out.
   */
  async searchRoom(roomId: string, text: string): Promise<{ messages: Message[]; more: boolean }> {
    // One more than shown says whether there are more.
    const found = await this.tree.searchTexts(MESSAGE_NODE, { roomId, text, limit: SEARCH_RESULTS + 1 });
    const messages = found.slice(0, SEARCH_RESULTS).flatMap(([key, value]) => {
      try {
        return [Message.fromChild(key, value)];
      } catch (error) {
        console.warn(`found message ${key} left out: it cannot be read`, error);
        return [];
      }
    });
    return { messages, more: found.length > SEARCH_RESULTS };
  }

  /**
   * Every room's message events; the messages stored already come first, as added, in key order. All who
   * follow them share one listen.
   */
  listenAllRooms(events: MessageEvents, onError?: (error: BackendError) => void): Unsubscribe {
    return this.allRooms.follow({
      added: (key, value) => events.added(key, value),
      changed: (key, value) => events.changed(key, value),
      removed: (key) => events.removed(key),
      stored: () => events.stored?.(),
      onError: (error) => (onError ?? logFeedError)(error),
    });
  }

  private readPage(roomId: string, limitToLast: number, endBefore: string | undefined) {
    return new Promise<[string, JsonMap][]>((resolve, reject) => {
      const stop = this.tree.listenPage(
        MESSAGE_NODE,
        { orderByChild: 'roomId', equalTo: roomId, limitToLast, endBefore },
        {
          page: (children) => {
            resolve(children);
            queueMicrotask(() => stop());
          },
        },
        reject,
      );
    });
  }
}
