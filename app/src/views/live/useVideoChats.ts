import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { VideoChatManager } from '../../managers/VideoChatManager';
import type { VideoChat } from '../../services/models/VideoChat';

/** The room's chat lines live, newest first; null until the first result has arrived. */
export function useVideoChats(roomId: string): VideoChat[] | null {
  const [chats] = useState(() => locator.get(VideoChatManager));
  const [lines, setLines] = useState<VideoChat[] | null>(null);

  useEffect(
    () =>
      chats.listenVideoChats(roomId, setLines, (error) =>
        // The panel stays as it is until an answer comes.
        console.warn(`chat lines of live room ${roomId} not received`, error),
      ),
    [chats, roomId],
  );
  return lines;
}
