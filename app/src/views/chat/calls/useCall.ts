import { useEffect, useState } from 'react';
import { locator } from '../../../locator';
import { CallManager } from '../../../managers/CallManager';
import type { MarketCall } from '../../../services/models/MarketCall';

/** The stored call a room's message shows, live; null until it is known. */
export function useCall(roomId: string | null, callId: string | null): MarketCall | null {
  const [calls] = useState(() => locator.get(CallManager));
  const [call, setCall] = useState<MarketCall | null>(null);
  useEffect(() => {
    if (roomId === null || callId === null) return;
    return calls.watchCall(roomId, callId, setCall);
  }, [calls, roomId, callId]);
  return call;
}
