// The line of the expert details page with the expert's calls, live.
import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { CallManager } from '../../managers/CallManager';
import type { MarketCall } from '../../services/models/MarketCall';
import { trackRecord, trackRecordText } from './trackRecord';

export function TrackRecordLine({ uid }: { uid: string | null }) {
  const [calls] = useState(() => locator.get(CallManager));
  const [made, setMade] = useState<MarketCall[] | null>(null);
  useEffect(() => {
    if (uid === null) return;
    return calls.listenExpertCalls(uid, setMade, (error) =>
      console.warn(`calls of expert ${uid} not received`, error),
    );
  }, [calls, uid]);
  return (
    <section className="track-record" aria-label="Track record">
      <h2 className="track-record__title">Track record</h2>
      <p className="track-record__line">
        {made === null ? 'Reading the calls...' : trackRecordText(trackRecord(made))}
      </p>
    </section>
  );
}
