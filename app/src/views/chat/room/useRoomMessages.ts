import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { locator } from '../../../locator';
import { MessageManager } from '../../../managers/MessageManager';
import type { RoomFeed } from '../../../managers/RoomFeed';
import type { ReadonlyRoomMessages } from '../../../managers/RoomMessages';

// The list numbers the oldest message read from here down, so older pages can go in front of it.
const FIRST_INDEX = 1_000_000_000;

/** The room's messages live, from start until the room closes; null until the feed has started. */
export function useRoomFeed(roomId: string | null): RoomFeed | null {
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [feed, setFeed] = useState<RoomFeed | null>(null);
  useEffect(() => {
    if (roomId === null) {
      console.warn('chat room opened without a room id: nothing to show');
      return;
    }
    const opened = messageManager.listenRoom(roomId, (error) =>
      // The progress indicator stays until an answer comes.
      console.warn(`messages of room ${roomId} not received`, error),
    );
    setFeed(opened);
    return () => opened.stop();
  }, [roomId, messageManager]);
  return feed;
}

export interface RoomMessagesState {
  /** Oldest first; null until the room's newest page has answered. */
  messages: ReadonlyRoomMessages | null;
  /** Counts the changes, so the list draws again after each. */
  version: number;
  /** The list's number of the oldest message read: it goes down as older pages come in front. */
  firstItemIndex: number;
  /** Whether an older page is being read. */
  readingOlder: boolean;
  /** Reads the next older page, when there is one and none is being read. */
  readOlder(): void;
  /** Reads older pages (up to `maxPages`) until the message is read; answers its index, null when not read. */
  reveal(key: string, maxPages?: number): Promise<number | null>;
}

/** The feed's messages as the list shows them, drawn again on each change. */
export function useRoomMessages(feed: RoomFeed | null): RoomMessagesState {
  const [shown, setShown] = useState({ version: 0, firstItemIndex: FIRST_INDEX });
  // Each change is drawn while its socket frame is handled, not in a task of React's own later on, so a
  // new message is on screen in the next frame.
  useEffect(() => {
    if (feed === null) return;
    const stop = feed.subscribe((change) =>
      flushSync(() =>
        setShown(({ version, firstItemIndex }) => ({
          version: version + 1,
          firstItemIndex: change.kind === 'older' ? firstItemIndex - change.count : firstItemIndex,
        })),
      ),
    );
    // The newest page may have answered between the feed's start and this subscription.
    if (feed.messages !== null) setShown((state) => ({ ...state, version: state.version + 1 }));
    return stop;
  }, [feed]);
  const readOlder = useCallback(() => feed?.readOlder(), [feed]);
  const reveal = useCallback(
    async (key: string, maxPages?: number) => (await feed?.reveal(key, maxPages)) ?? null,
    [feed],
  );
  return {
    messages: feed?.messages ?? null,
    version: shown.version,
    firstItemIndex: shown.firstItemIndex,
    readingOlder: feed?.readingOlder ?? false,
    readOlder,
    reveal,
  };
}
