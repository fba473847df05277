// Turns each value event of a room's query into the list the room shows.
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
    a.type === b.type
  );
}

/**
 * Keeps the room's messages, oldest first. Every event carries the whole room; a message that did not
 * change keeps its record object, so the rows showing it need not be drawn again.
 */
export class RoomMessages {
  private known = new Map<string, { value: JsonMap; message: Message }>();

  /** The room's messages in key order after an event; a child that cannot be read is left out and logged. */
  update(value: Record<string, JsonMap> | null): Message[] {
    const next = new Map<string, { value: JsonMap; message: Message }>();
    const messages: Message[] = [];
    for (const [key, fields] of Object.entries(value ?? {})) {
      const message = this.read(key, fields);
      if (message === null) continue;
      next.set(key, { value: fields, message });
      messages.push(message);
    }
    this.known = next;
    // The children usually arrive in key order already, which the sort then only checks.
    return messages.sort((a, b) => compareKeys(a.messageId ?? '', b.messageId ?? ''));
  }

  private read(key: string, fields: JsonMap): Message | null {
    const before = this.known.get(key);
    if (before !== undefined && before.value === fields) return before.message;
    let message: Message;
    try {
      message = Message.fromChild(key, fields);
    } catch (error) {
      console.warn(`chat message ${key} left out: it cannot be read`, error);
      return null;
    }
    return before !== undefined && sameMessage(before.message, message) ? before.message : message;
  }
}
