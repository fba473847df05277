// "LIVE" with how long the broadcast has gone on, over the broadcaster's picture, ticking every second.
import { useEffect, useReducer } from 'react';
import { lengthText } from './replayTimeline';
import './liveStatus.css';

export function LiveBadge({ since }: { since: number }) {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="live-badge">
      LIVE <span className="live-badge__time">{lengthText(Math.max(0, Date.now() - since))}</span>
    </span>
  );
}
