import { useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { ReadPositionManager } from '../../../managers/ReadPositionManager';
import { usePageOnTop } from '../../../screenNavigation';

/**
 * Where the member had read the room up to when it opened (null: never opened; undefined: still asked
 * for), and from then on the newest message shown while the room is on top, kept as read.
 */
export function useReadPosition(
  roomId: string | null,
  uid: string | null,
  newestKey: string | null,
): string | null | undefined {
  const [positions] = useState(() => locator.get(ReadPositionManager));
  const [openedAt, setOpenedAt] = useState<string | null | undefined>(undefined);
  const onTop = usePageOnTop();

  useEffect(() => {
    if (roomId === null || uid === null) {
      setOpenedAt(null);
      return;
    }
    let open = true;
    positions.positionIn(uid, roomId).then(
      (position) => open && setOpenedAt(position),
      (error: unknown) => {
        console.warn(`read position in ${roomId} not read`, error);
        if (open) setOpenedAt(null);
      },
    );
    return () => {
      open = false;
    };
  }, [positions, roomId, uid]);

  useEffect(() => {
    // A room closing, or under another page, is not being read; coming back on top, what came meanwhile is.
    if (openedAt === undefined || roomId === null || uid === null || newestKey === null || !onTop) return;
    positions.markRead(uid, roomId, newestKey).catch(() => undefined);
  }, [positions, roomId, uid, newestKey, openedAt, onTop]);

  return openedAt;
}
