import { useCallback, useEffect, useRef, useState } from 'react';
import { locator } from '../../../locator';
import { ReactionManager, type ReactionCount, type RoomReactions } from '../../../managers/ReactionManager';
import type { ReadonlyRoomMessages } from '../../../managers/RoomMessages';
import type { Message } from '../../../services/models/Message';

export interface RoomReactionsState {
  /** The counts on the message; the same list until they change. */
  of(messageId: string | null): readonly ReactionCount[];
  /** Counts the changes, so the list draws again after each. */
  version: number;
  /** Gives the member's reaction of the kind, or takes it away when they gave one. */
  toggle(message: Message, kind: number): void;
}

/** The reactions of the messages the room has read, live, as older pages come. */
export function useRoomReactions(
  roomId: string | null,
  viewerUid: string | null,
  messages: ReadonlyRoomMessages | null,
  onRefused: (text: string) => void,
): RoomReactionsState {
  const [reactionManager] = useState(() => locator.get(ReactionManager));
  const [room, setRoom] = useState<RoomReactions | null>(null);
  const [version, setVersion] = useState(0);
  // Reactions being given or taken away: a second tap before the first is answered would repeat it.
  const changing = useRef(new Set<string>());

  useEffect(() => {
    if (roomId === null) return;
    const reactions = reactionManager.listenRoom(
      roomId,
      viewerUid,
      () => setVersion((count) => count + 1),
      (error) => console.warn(`reactions of room ${roomId} not received`, error),
    );
    setRoom(reactions);
    return () => reactions.stop();
  }, [roomId, viewerUid, reactionManager]);

  // Once the room has answered, and again as each older page comes in front.
  const oldestKey = messages === null ? null : (messages.at(0)?.messageId ?? undefined);
  useEffect(() => {
    if (oldestKey !== null) room?.cover(oldestKey);
  }, [room, oldestKey]);

  const of = useCallback((messageId: string | null) => room?.of(messageId) ?? [], [room]);
  const toggle = useCallback(
    (message: Message, kind: number) => {
      const { messageId } = message;
      if (roomId === null || viewerUid === null || messageId === null) return;
      const key = `${messageId} ${kind}`;
      if (changing.current.has(key)) return;
      changing.current.add(key);
      const mine = room?.of(messageId).some((count) => count.kind === kind && count.mine) ?? false;
      const done = mine
        ? reactionManager.unreact(messageId, kind, viewerUid)
        : reactionManager.react(roomId, messageId, kind, viewerUid);
      done
        .catch((error: unknown) => {
          console.warn(`reaction to ${messageId} not changed`, error);
          onRefused(mine ? 'The reaction was not taken away' : 'The reaction was not counted');
        })
        .finally(() => changing.current.delete(key));
    },
    [roomId, viewerUid, room, reactionManager, onRefused],
  );
  return { of, version, toggle };
}
