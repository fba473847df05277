// The recent-conversations list: one line per room with the latest message received for it, newest first.
import { ALERT_MESSAGE_TYPE, ALERT_SENDER_NAME } from '@quillmere/contract/market/calls';
import { messageSummary } from '../../../lib/chatMessages';
import type { JsonMap } from '../../../managers/MessageManager';
import { ChatModel } from '../../../services/models/ChatModel';
import { RecordReader } from '../../../services/models/read';

const LATER_NAME_LENGTH = 15;

/** The keys of a message that the list reads; fails with a `RecordReadError` on a wrong kind. */
function readLine(key: string, value: JsonMap): ChatModel {
  const read = new RecordReader('Message', value);
  const type = read.text('type');
  return new ChatModel({
    messageID: key,
    roomId: read.text('roomId'),
    // An alert is told by its kind, which only the backend writes, never by the name on the line.
    name: type === ALERT_MESSAGE_TYPE ? ALERT_SENDER_NAME : read.text('senderName'),
    imageUrl: read.text('senderpic'),
    message: messageSummary(type, read.text('content')),
    date: read.integer('date'),
  });
}

/** Newest first; equal times put the later message key first, so the order never depends on arrival. */
function newestFirst(a: ChatModel, b: ChatModel): number {
  const byDate = (b.date ?? 0) - (a.date ?? 0);
  if (byDate !== 0) return byDate;
  const keyA = a.messageID ?? '';
  const keyB = b.messageID ?? '';
  return keyA < keyB ? 1 : keyA > keyB ? -1 : 0;
}

/**
 * Each event costs O(1): lines are found by room and by message key. The sorted list is made only when
 * asked for, once per burst of events rather than once per event.
 */
export class RecentConversations {
  private readonly byRoom = new Map<string | null, ChatModel>();
  private readonly byMessage = new Map<string, ChatModel>();
  private sorted: ChatModel[] | null = [];

  /** A message was added or changed: its room's line now shows it. Answers false when it cannot be read. */
  put(key: string, value: JsonMap): boolean {
    let line: ChatModel;
    try {
      line = readLine(key, value);
    } catch (error) {
      console.warn(`recent conversations: message ${key} left out, it cannot be read`, error);
      return false;
    }
    const before = this.byRoom.get(line.roomId);
    if (before !== undefined) {
      // A room's first line keeps the whole name; every later one cuts it.
      if (line.name !== null && line.name.length > LATER_NAME_LENGTH)
        line.name = line.name.slice(0, LATER_NAME_LENGTH);
      this.unindex(before);
    }
    this.byRoom.set(line.roomId, line);
    this.byMessage.set(key, line);
    this.sorted = null;
    return true;
  }

  /** A message was removed: the line showing it goes; an older message of a room changes nothing. */
  remove(key: string): boolean {
    const line = this.byMessage.get(key);
    if (line === undefined) return false;
    this.unindex(line);
    if (this.byRoom.get(line.roomId) === line) this.byRoom.delete(line.roomId);
    this.sorted = null;
    return true;
  }

  /** The lines, newest first; the same array until the next change. */
  lines(): readonly ChatModel[] {
    this.sorted ??= [...this.byRoom.values()].sort(newestFirst);
    return this.sorted;
  }

  private unindex(line: ChatModel): void {
    if (line.messageID !== null && this.byMessage.get(line.messageID) === line)
      this.byMessage.delete(line.messageID);
  }
}
