import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../locator';
import { MessageManager } from '../../managers/MessageManager';
import type { Message } from '../../services/models/Message';

export interface RoomMessagesState {
  /** Oldest first; null until the room's query has answered once. */
  messages: Message[] | null;
  /** Empties the list as shown; the next answer of the query fills it again. */
  clear(): void;
}

/** The room's messages live, from start until the room closes. */
export function useRoomMessages(roomId: string | null): RoomMessagesState {
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [messages, setMessages] = useState<Message[] | null>(null);

  useEffect(() => {
    if (roomId === null) {
      console.warn('chat room opened without a room id: nothing to show');
      return;
    }
    return messageManager.listenRoom(
      roomId,
      setMessages,
      // The progress indicator stays until an answer comes.
      (error) => console.warn(`messages of room ${roomId} not received`, error),
    );
  }, [roomId, messageManager]);

  const clear = useCallback(() => setMessages((shown) => (shown === null ? null : [])), []);
  return { messages, clear };
}
