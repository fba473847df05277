import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { ExpertManager } from '../../../managers/ExpertManager';
import type { Message } from '../../../services/models/Message';
import { MessageQuote } from '../../../services/models/MessageQuote';

export interface RoomPin {
  /** The room's pinned message, live; null while there is none. */
  pin: MessageQuote | null;
  /** Pins the message in place of any pinned before (the backend lets only the room's expert). */
  pinMessage(message: Message): void;
  unpin(): void;
}

export function useRoomPin(roomId: string | null, onRefused: (text: string) => void): RoomPin {
  const [experts] = useState(() => locator.get(ExpertManager));
  const [pin, setPin] = useState<MessageQuote | null>(null);

  useEffect(() => {
    if (roomId === null) return;
    return experts.listenPinned(roomId, setPin, (error) =>
      console.warn(`pinned message of room ${roomId} not received`, error),
    );
  }, [roomId, experts]);

  const write = useCallback(
    (next: MessageQuote | null) => {
      if (roomId === null) return;
      experts.pinMessage(roomId, next).catch((error: unknown) => {
        console.warn(`pin of room ${roomId} not changed`, error);
        onRefused(next === null ? 'The message was not unpinned' : 'The message was not pinned');
      });
    },
    [roomId, experts, onRefused],
  );
  const pinMessage = useCallback(
    (message: Message) => {
      write(MessageQuote.of(message));
    },
    [write],
  );
  const unpin = useCallback(() => write(null), [write]);
  return { pin, pinMessage, unpin };
}
