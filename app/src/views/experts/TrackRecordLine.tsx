// The expert details page's track record, live: the counts and shares of the expert's calls, the average
// move (open calls at the live price), and the calls themselves, newest first, each with its stamps.
import { formatPrice } from '@quillmere/contract/market/calls';
import { useEffect, useReducer, useState } from 'react';
import { locator } from '../../locator';
import { CallManager } from '../../managers/CallManager';
import type { MarketCall } from '../../services/models/MarketCall';
import { QuoteTicker } from '../../services/QuoteTicker';
import { callOutcome } from '../common/callOutcome';
import { trackRecord, trackRecordText } from './trackRecord';
import './trackRecordCalls.css';

/** The newest calls listed; the record itself counts them all. */
const LISTED_CALLS = 50;
const WHEN = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** The live bid of each metal, followed while any call is open. */
function useLiveBids(following: boolean): (symbol: string) => number | null {
  const [ticker] = useState(() => locator.get(QuoteTicker));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => (following ? ticker.follow(redraw) : undefined), [ticker, following]);
  return (symbol) => (following ? ticker.bid(symbol) : null);
}

function level(label: string, value: number | null): string {
  return `${label} ${value === null ? '-' : formatPrice(value)}`;
}

function CallRow({ call }: { call: MarketCall }) {
  const outcome = callOutcome(call.status);
  return (
    <li className="record-call" data-status={call.status ?? ''}>
      <span className="record-call__title">
        {call.direction === 'sell' ? 'Sell' : 'Buy'} {call.symbol} at {formatPrice(call.price ?? 0)}
      </span>
      <span className="record-call__when">{call.date === null ? '' : WHEN.format(call.date)}</span>
      <span className="record-call__levels">
        {level('Target', call.target)} · {level('Stop', call.stop)}
      </span>
      <span className="record-call__outcome">
        {outcome === undefined || call.closePrice === null
          ? 'Open'
          : `${outcome} at ${formatPrice(call.closePrice)}${call.closeDate === null ? '' : `, ${WHEN.format(call.closeDate)}`}`}
      </span>
    </li>
  );
}

export function TrackRecordLine({ uid }: { uid: string | null }) {
  const [calls] = useState(() => locator.get(CallManager));
  const [made, setMade] = useState<MarketCall[] | null>(null);
  useEffect(() => {
    if (uid === null) return;
    return calls.listenExpertCalls(uid, setMade, (error) =>
      console.warn(`calls of expert ${uid} not received`, error),
    );
  }, [calls, uid]);
  const liveBid = useLiveBids(made?.some((call) => call.status === 'open') ?? false);
  const newest = [...(made ?? [])].sort((a, b) => (b.date ?? 0) - (a.date ?? 0)).slice(0, LISTED_CALLS);
  return (
    <section className="track-record" aria-label="Track record">
      <h2 className="track-record__title">Track record</h2>
      <p className="track-record__line">
        {made === null ? 'Reading the calls...' : trackRecordText(trackRecord(made, liveBid))}
      </p>
      {newest.length > 0 && (
        <ul className="record-calls" aria-label="Calls">
          {newest.map((call) => (
            <CallRow key={call.id ?? `${call.date}`} call={call} />
          ))}
        </ul>
      )}
    </section>
  );
}
