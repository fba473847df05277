// Typing in a room as the others see it: said while the member types, at most once per repeat interval,
// and taken back when they send or leave; the backend forgets it a few seconds after the last one.
import { TYPING_MILLIS } from '@quillmere/contract/protocol';
import type { BackendError, Typer, TypingBackend, Unsubscribe } from '../backend/types';

// Well within the time one "typing" lasts, so a member who keeps typing never drops out between two.
const REPEAT_MILLIS = TYPING_MILLIS / 2;

/** "Ann is typing...", "2 people are typing...", or null when nobody else types. */
export function typingText(typers: readonly Typer[]): string | null {
  if (typers.length === 0) return null;
  if (typers.length === 1) return `${typers[0]?.name ?? ''} is typing...`;
  return `${typers.length} people are typing...`;
}

export class TypingManager {
  // The room and time of the last "typing" said, to say it again only when it is about to run out.
  private said: { roomId: string; at: number } | null = null;

  constructor(
    private readonly typing: TypingBackend,
    private readonly now: () => number = Date.now,
  ) {}

  /** The member typed in the room. */
  typed(roomId: string): void {
    const now = this.now();
    if (this.said?.roomId === roomId && now - this.said.at < REPEAT_MILLIS) return;
    this.said = { roomId, at: now };
    this.tell(roomId, true);
  }

  /** The member sent what they typed, emptied the field or left the room. */
  stopped(roomId: string): void {
    if (this.said?.roomId !== roomId) return;
    this.said = null;
    this.tell(roomId, false);
  }

  /** Everybody but the member typing in the room, live. */
  listen(
    roomId: string,
    selfUid: string | null,
    onTypers: (typers: Typer[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.typing.listen(
      roomId,
      (typers) => onTypers(typers.filter(({ uid }) => uid !== selfUid)),
      onError,
    );
  }

  // Typing is a hint: a lost one is logged, never shown.
  private tell(roomId: string, typing: boolean): void {
    this.typing.set(roomId, typing).catch((error: unknown) => console.debug('typing not told', error));
  }
}
