// The messages of one room as the room shows them, oldest first, kept sorted by key as changes arrive.
import type { JsonMap } from '../backend/types';
import { Message } from '../services/models/Message';

/** Plain code-unit order of child keys; generated push keys grow with time. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sameMessage(a: Message, b: Message): boolean {
  return (
    a.roomId === b.roomId &&
    a.senderId === b.senderId &&
    a.senderName === b.senderName &&
    a.date === b.date &&
    a.senderpic === b.senderpic &&
    a.content === b.content &&
    a.unread === b.unread &&
    a.type === b.type &&
    sameQuote(a.replyTo, b.replyTo)
  );
}

// A quote changes when its original is deleted: the backend leaves its key alone.
function sameQuote(a: Message['replyTo'], b: Message['replyTo']): boolean {
  if (a === b || (a == null && b == null)) return true;
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...keys].every((key) => a?.[key] === b?.[key]);
}

function keyOf(message: Message): string {
  return message.messageId ?? '';
}

/** A child that cannot be read is left out and logged. */
function read(key: string, fields: JsonMap): Message | null {
  try {
    return Message.fromChild(key, fields);
  } catch (error) {
    console.warn(`chat message ${key} left out: it cannot be read`, error);
    return null;
  }
}

/** Whether the keys grow from one child to the next and stay below `end`, when there is one. */
function ascendingBefore(children: readonly [string, JsonMap][], end: string | undefined): boolean {
  return children.every(([key], index) => {
    const next = children[index + 1]?.[0] ?? end;
    return next === undefined || compareKeys(key, next) < 0;
  });
}

export interface ReadonlyRoomMessages {
  readonly length: number;
  /** The message at the index, oldest first; a negative index counts back from the newest. */
  at(index: number): Message | undefined;
  /** The index of the message with the key, or null when it is not held. */
  find(key: string): number | null;
}

/**
 * The room's messages, oldest first by key. A change costs one binary search (a new message, the usual
 * case, lands at the end without one); a message that did not change keeps its record, so its row is not
 * drawn again, and a repeated event changes nothing.
 */
export class RoomMessages implements ReadonlyRoomMessages {
  private readonly messages: Message[] = [];

  get length(): number {
    return this.messages.length;
  }

  at(index: number): Message | undefined {
    return this.messages.at(index);
  }

  find(key: string): number | null {
    const index = this.indexOf(key);
    const held = this.messages[index];
    return held !== undefined && keyOf(held) === key ? index : null;
  }

  /** Adds or replaces the child; answers the index it changed, or null when nothing changed. */
  put(key: string, fields: JsonMap): number | null {
    const message = read(key, fields);
    if (message === null) return null;
    const index = this.indexOf(key);
    const held = this.messages[index];
    if (held !== undefined && keyOf(held) === key) {
      if (sameMessage(held, message)) return null;
      this.messages[index] = message;
    } else {
      this.messages.splice(index, 0, message);
    }
    return index;
  }

  /** Answers the index the message had, or null when it was not held. */
  remove(key: string): number | null {
    const index = this.find(key);
    if (index === null) return null;
    this.messages.splice(index, 1);
    return index;
  }

  /** Puts a page of older children in front of those held; answers how many messages are now in front. */
  prepend(children: readonly [string, JsonMap][]): number {
    const oldest = this.messages[0];
    if (ascendingBefore(children, oldest === undefined ? undefined : keyOf(oldest))) {
      const older = children.flatMap(([key, fields]) => read(key, fields) ?? []);
      this.messages.unshift(...older);
      return older.length;
    }
    for (const [key, fields] of children) this.put(key, fields);
    return oldest === undefined ? this.messages.length : this.indexOf(keyOf(oldest));
  }

  clear(): void {
    this.messages.length = 0;
  }

  // Where the key is or belongs: the first index whose key is not below it.
  private indexOf(key: string): number {
    const last = this.messages.at(-1);
    if (last === undefined || compareKeys(keyOf(last), key) < 0) return this.messages.length;
    let low = 0;
    let high = this.messages.length - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(keyOf(this.messages[mid] as Message), key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
