import { useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { RoomNotices } from '../../../managers/RoomNotices';
import { usePageOnTop } from '../../../screenNavigation';

/** While the room's page is on top, its messages earn no notice: the member sees them arrive. */
export function useRoomOnTop(roomId: string | null): void {
  const [notices] = useState(() => locator.get(RoomNotices));
  const onTop = usePageOnTop();
  useEffect(
    () => (onTop && roomId !== null ? notices.showRoom(roomId) : undefined),
    [notices, onTop, roomId],
  );
}
