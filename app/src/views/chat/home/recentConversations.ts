// The recent-conversations list: one line per room with its newest message, newest first.
import { ALERT_MESSAGE_TYPE, ALERT_SENDER_NAME } from '@quillmere/contract/market/calls';
import type { RoomSummary } from '@quillmere/contract/roomSummaries';
import { messageSummary } from '../../../lib/chatMessages';
import { ChatModel } from '../../../services/models/ChatModel';

const LATER_NAME_LENGTH = 15;

function lineOf(summary: RoomSummary): ChatModel {
  return new ChatModel({
    messageID: summary.messageId,
    roomId: summary.roomId,
    // An alert is told by its kind, which only the backend writes, never by the name on the line.
    name: summary.type === ALERT_MESSAGE_TYPE ? ALERT_SENDER_NAME : summary.senderName,
    imageUrl: summary.senderpic,
    message: messageSummary(summary.type, summary.content),
    date: summary.date,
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
 * Each summary costs O(1): lines are found by room. The sorted list is made only when asked for, once per
 * burst of summaries rather than once per summary.
 */
export class RecentConversations {
  private readonly byRoom = new Map<string, { line: ChatModel; summary: RoomSummary }>();
  private sorted: ChatModel[] | null = [];

  /** A room's summary arrived or changed: its line shows it. Answers whether the list changed. */
  put(summary: RoomSummary): boolean {
    const before = this.byRoom.get(summary.roomId);
    if (before !== undefined && before.summary.messageId === summary.messageId) {
      // Only the count moved: the line stays, its unread count may not.
      const counted = before.summary.count !== summary.count;
      before.summary = summary;
      return counted;
    }
    const line = lineOf(summary);
    // A room's first line keeps the whole name; every later one cuts it.
    if (before !== undefined && line.name !== null && line.name.length > LATER_NAME_LENGTH)
      line.name = line.name.slice(0, LATER_NAME_LENGTH);
    this.byRoom.set(summary.roomId, { line, summary });
    this.sorted = null;
    return true;
  }

  /** The room holds no message any more: its line goes. */
  remove(roomId: string): boolean {
    if (!this.byRoom.delete(roomId)) return false;
    this.sorted = null;
    return true;
  }

  /** The room's summary as last told, or null. */
  summaryOf(roomId: string): RoomSummary | null {
    return this.byRoom.get(roomId)?.summary ?? null;
  }

  /** The lines, newest first; the same array until the next change. */
  lines(): readonly ChatModel[] {
    this.sorted ??= [...this.byRoom.values()].map(({ line }) => line).sort(newestFirst);
    return this.sorted;
  }
}
