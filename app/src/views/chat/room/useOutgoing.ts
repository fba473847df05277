import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { Outbox, type Outgoing } from '../../../managers/Outbox';

export interface OutgoingMessages {
  /** The room's messages not yet stored, in sending order. */
  outgoing: Outgoing[];
  retry(id: string): void;
}

/** The room's part of the outbox, live. */
export function useOutgoing(roomId: string | null): OutgoingMessages {
  const [outbox] = useState(() => locator.get(Outbox));
  const [outgoing, setOutgoing] = useState(() => outbox.of(roomId));
  useEffect(() => {
    setOutgoing(outbox.of(roomId));
    return outbox.listen(() => setOutgoing(outbox.of(roomId)));
  }, [outbox, roomId]);
  const retry = useCallback((id: string) => outbox.retry(id), [outbox]);
  return { outgoing, retry };
}
