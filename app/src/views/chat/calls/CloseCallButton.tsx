// The expert's way to end an open call before a level or its expiry does; the backend stamps the price.
import { useState } from 'react';
import { locator } from '../../../locator';
import { CallManager } from '../../../managers/CallManager';
import { AuthService } from '../../../services/AuthService';
import type { MarketCall } from '../../../services/models/MarketCall';
import './closeCall.css';

export function CloseCallButton({ call }: { call: MarketCall }) {
  const [calls] = useState(() => locator.get(CallManager));
  const [user] = useState(() => locator.get(AuthService).activeUser);
  const [state, setState] = useState<'idle' | 'closing' | 'failed'>('idle');
  if (call.status !== 'open' || call.id === null || user === null || user.uid !== call.uid) return null;
  const callId = call.id;
  const close = () => {
    setState('closing');
    calls.closeCall(callId).then(
      () => setState('idle'),
      (error: unknown) => {
        console.warn(`call ${callId} not closed`, error);
        setState('failed');
      },
    );
  };
  return (
    <p className="call-close">
      <button type="button" className="call-close__button" disabled={state === 'closing'} onClick={close}>
        Close call
      </button>
      {state === 'failed' && (
        <span className="call-close__problem">The call was not closed. Please try again.</span>
      )}
    </p>
  );
}
