import { useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { MessageManager, type JsonMap } from '../../../managers/MessageManager';
import type { ChatModel } from '../../../services/models/ChatModel';
import { ReadPositionManager, type ReadPositions } from '../../../managers/ReadPositionManager';
import { RecentConversations } from './recentConversations';
import { UnreadCounts } from './unreadCounts';

/** Runs `flush` once before the next frame, however many times it was asked for meanwhile. */
function frameScheduler(flush: () => void): { request(): void; cancel(): void } {
  let frame: number | null = null;
  return {
    request() {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        flush();
      });
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}

export interface RecentState {
  lines: readonly ChatModel[];
  /** Messages of others since the member last had the room open; null for a room they never had open. */
  unread(roomId: string | null): number | null;
}

/**
 * The recent list from the child events of every room's messages, with each room's unread count. Each event
 * updates the list in O(1) and the counts in O(log n); both are shown once per frame, so the burst of every
 * stored message at start settles quickly.
 */
export function useRecentConversations(selfUid: string | null): RecentState {
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [readPositions] = useState(() => locator.get(ReadPositionManager));
  const [state, setState] = useState<RecentState>({ lines: [], unread: () => null });

  useEffect(() => {
    const recent = new RecentConversations();
    const counts = new UnreadCounts(selfUid);
    let positions: ReadPositions = new Map();
    const unread = (roomId: string | null) => {
      const position = roomId === null ? undefined : positions.get(roomId);
      return roomId === null || position === undefined ? null : counts.count(roomId, position);
    };
    const frame = frameScheduler(() => setState({ lines: recent.lines(), unread }));
    const _getRecent = (key: string, value: JsonMap) => {
      const shown = recent.put(key, value);
      if (counts.put(key, value) || shown) frame.request();
    };
    const _removeRecent = (key: string) => {
      const shown = recent.remove(key);
      if (counts.remove(key) || shown) frame.request();
    };
    const stopPositions =
      selfUid === null
        ? () => undefined
        : readPositions.listen(
            selfUid,
            (next) => {
              positions = next;
              frame.request();
            },
            (error) => console.warn('read positions not received', error),
          );
    const unsubscribe = messageManager.listenAllRooms(
      { added: _getRecent, changed: _getRecent, removed: _removeRecent },
      (error) => console.warn('recent conversations not received', error),
    );
    return () => {
      unsubscribe();
      stopPositions();
      frame.cancel();
    };
  }, [messageManager, readPositions, selfUid]);

  return state;
}
