import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { locator } from '../../locator';
import { MessageManager } from '../../managers/MessageManager';
import type { RoomFeed } from '../../managers/RoomFeed';
import type { ReadonlyRoomMessages } from '../../managers/RoomMessages';

// The list numbers the oldest message read from here down, so older pages can go in front of it.
const FIRST_INDEX = 1_000_000_000;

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
  /** Empties the list as shown; messages that arrive later show again. */
  clear(): void;
  /** Reads older pages until the message is read; answers its index in `messages`, null when there is none. */
  reveal(key: string): Promise<number | null>;
}

interface Shown {
  feed: RoomFeed | null;
  version: number;
  firstItemIndex: number;
}

/** The room's messages live, from start until the room closes. */
export function useRoomMessages(roomId: string | null): RoomMessagesState {
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [shown, setShown] = useState<Shown>({ feed: null, version: 0, firstItemIndex: FIRST_INDEX });

  useEffect(() => {
    if (roomId === null) {
      console.warn('chat room opened without a room id: nothing to show');
      return;
    }
    // Each change is drawn while its socket frame is handled, not in a task of React's own later on, so a
    // new message is on screen in the next frame.
    const feed = messageManager.listenRoom(
      roomId,
      (change) =>
        flushSync(() =>
          setShown(({ version, firstItemIndex }) => ({
            feed,
            version: version + 1,
            firstItemIndex: change.kind === 'older' ? firstItemIndex - change.count : firstItemIndex,
          })),
        ),
      // The progress indicator stays until an answer comes.
      (error) => console.warn(`messages of room ${roomId} not received`, error),
    );
    return () => feed.stop();
  }, [roomId, messageManager]);

  const { feed } = shown;
  const readOlder = useCallback(() => feed?.readOlder(), [feed]);
  const clear = useCallback(() => feed?.clear(), [feed]);
  const reveal = useCallback(async (key: string) => (await feed?.reveal(key)) ?? null, [feed]);
  return {
    messages: feed?.messages ?? null,
    version: shown.version,
    firstItemIndex: shown.firstItemIndex,
    readingOlder: feed?.readingOlder ?? false,
    readOlder,
    clear,
    reveal,
  };
}
