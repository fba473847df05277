import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { MessageManager, type JsonMap } from '../../managers/MessageManager';
import type { ChatModel } from '../../services/models/ChatModel';
import { RecentConversations } from './recentConversations';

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

/**
 * The recent list from the child events of every room's messages. Each event updates the list in O(1); the
 * list is sorted and shown once per frame, so the burst of every stored message at start settles quickly.
 */
export function useRecentConversations(): readonly ChatModel[] {
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [lines, setLines] = useState<readonly ChatModel[]>([]);

  useEffect(() => {
    const recent = new RecentConversations();
    const frame = frameScheduler(() => setLines(recent.lines()));
    const _getRecent = (key: string, value: JsonMap) => {
      if (recent.put(key, value)) frame.request();
    };
    const _removeRecent = (key: string) => {
      if (recent.remove(key)) frame.request();
    };
    const unsubscribe = messageManager.listenAllRooms(
      { added: _getRecent, changed: _getRecent, removed: _removeRecent },
      (error) => console.warn('recent conversations not received', error),
    );
    return () => {
      unsubscribe();
      frame.cancel();
    };
  }, [messageManager]);

  return lines;
}
