// Ages on screen ("5 minutes ago") that move on while the page is open. Every age shares one clock, and
// only the age whose words change is drawn again, not the row or list around it.
import { useEffect, useReducer } from 'react';
import { AgeClock } from '../../lib/ageClock';
import { relativeTime } from '../../lib/relativeTime';

const clock = new AgeClock();

/** The relative time of `moment` (ms since the epoch), kept current; '' for none. */
export function useRelativeTime(moment: number | null): string {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => (moment === null ? undefined : clock.watch(moment, redraw)), [moment]);
  return moment === null ? '' : relativeTime(moment);
}

export function RelativeTime({ moment }: { moment: number | null }) {
  return <>{useRelativeTime(moment)}</>;
}
