import { useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { TypingManager, typingText } from '../../../managers/TypingManager';

export interface RoomTyping {
  /** "Ann is typing..." and the like, or null when nobody else types. */
  text: string | null;
  /** Every edit of the composer's field: typing while it holds text, stopped once it is empty. */
  edited(text: string): void;
  stopped(): void;
}

/** Who else types in the room, live, and the member's own typing told to them; taken back on close. */
export function useTyping(roomId: string | null, selfUid: string | null): RoomTyping {
  const [typing] = useState(() => locator.get(TypingManager));
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    if (roomId === null) return;
    const stop = typing.listen(
      roomId,
      selfUid,
      (typers) => setText(typingText(typers)),
      (error) => console.debug(`who types in room ${roomId} not received`, error),
    );
    return () => {
      stop();
      typing.stopped(roomId);
    };
  }, [typing, roomId, selfUid]);

  return {
    text,
    edited: (next) => {
      if (roomId === null) return;
      if (next === '') typing.stopped(roomId);
      else typing.typed(roomId);
    },
    stopped: () => {
      if (roomId !== null) typing.stopped(roomId);
    },
  };
}
