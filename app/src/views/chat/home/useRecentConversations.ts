import { useEffect, useState } from 'react';
import { unreadCount } from '@quillmere/contract/roomSummaries';
import { locator } from '../../../locator';
import { RoomSummaryManager, type RoomRead } from '../../../managers/RoomSummaryManager';
import { RecentConversations, type RecentLines } from './recentConversations';

/** Runs `flush` once before the next frame, however many times it was asked for meanwhile. */
function frameScheduler(flush: () => void): { request(): void; cancel(): void } {
  let frame: number | null = null;
  return {
    request() {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        flush();
      });
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}

const NO_LINES = new RecentConversations().shown();

export interface RecentState {
  /** Newest room first; only the lines shown are made. */
  lines: RecentLines;
  /** Messages the member has not read in the room; null for a room they have no read count in. */
  unread(roomId: string | null): number | null;
}

/**
 * The recent list from the rooms' summaries the backend keeps (one per room), with each room's unread
 * count: its message count less the member's read count. Both are shown once per frame.
 */
export function useRecentConversations(selfUid: string | null): RecentState {
  const [summaries] = useState(() => locator.get(RoomSummaryManager));
  const [state, setState] = useState<RecentState>({ lines: NO_LINES, unread: () => null });

  useEffect(() => {
    const recent = new RecentConversations();
    let reads: ReadonlyMap<string, RoomRead> = new Map();
    const unread = (roomId: string | null) => {
      const read = roomId === null ? undefined : reads.get(roomId);
      return roomId === null || read === undefined ? null : unreadCount(recent.summaryOf(roomId), read);
    };
    const frame = frameScheduler(() => setState({ lines: recent.shown(), unread }));
    const stopReads =
      selfUid === null
        ? () => undefined
        : summaries.followReads(
            selfUid,
            (next) => {
              reads = next;
              frame.request();
            },
            (error) => console.warn('read counts not received', error),
          );
    const stopSummaries = summaries.followSummaries({
      put: (summary) => {
        if (recent.put(summary)) frame.request();
      },
      removed: (roomId) => {
        if (recent.remove(roomId)) frame.request();
      },
      onError: (error) => console.warn('recent conversations not received', error),
    });
    return () => {
      stopSummaries();
      stopReads();
      frame.cancel();
    };
  }, [summaries, selfUid]);

  return state;
}
