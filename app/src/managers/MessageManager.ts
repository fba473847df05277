import { MESSAGE_NODE, MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import { quotedKey, REPLY_KEY } from '@quillmere/contract/quotes';
import type { BackendError, JsonMap, TreeBackend } from '../backend/types';
import { Message } from '../services/models/Message';
import { RoomFeed } from './RoomFeed';

/** Messages a room reads at a time: a few screens of them. */
export const ROOM_PAGE_SIZE = 50;
/** The most messages a search of a room lists. */
export const SEARCH_RESULTS = 50;
// Clearing a room reads its keys in the largest pages a read may ask for: it draws nothing.
const CLEAR_PAGE_SIZE = MESSAGE_PAGE_MAX;

/**
 * Sends, removes and follows the chat messages of the realtime node "message", one open room at a time:
 * what other rooms hold comes from their summaries (`RoomSummaryManager`).
 */
export class MessageManager {
  constructor(
    private readonly tree: TreeBackend,
    private readonly pageSize = ROOM_PAGE_SIZE,
  ) {}

  /**
   * Sends the message as a new child under a generated, time-ordered key, and answers that key. Sent again
   * under the same idempotency key, it is stored once. A reply names only the key of the message it answers:
   * the backend quotes the stored original.
   */
  push(message: Message, idempotencyKey?: string): Promise<string> {
    const answered = quotedKey(message.replyTo ?? undefined);
    const value = { ...message.toJson(), [REPLY_KEY]: answered === null ? null : { messageId: answered } };
    return this.tree.push(MESSAGE_NODE, value, idempotencyKey);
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
