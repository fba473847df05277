const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/**
 * One band of elapsed time: below `until` milliseconds it reads `phrase`, or, with a `unit`, the elapsed
 * time counted in that unit (rounded) followed by `phrase`.
 */
interface Band {
  until: number;
  phrase: string;
  unit?: number;
}

const BANDS: readonly Band[] = [
  { until: 45 * SECOND, phrase: 'a moment' },
  { until: 90 * SECOND, phrase: 'a minute' },
  { until: 45 * MINUTE, phrase: 'minutes', unit: MINUTE },
  { until: 90 * MINUTE, phrase: 'about an hour' },
  { until: 24 * HOUR, phrase: 'hours', unit: HOUR },
  { until: 48 * HOUR, phrase: 'a day' },
  { until: 30 * DAY, phrase: 'days', unit: DAY },
  { until: 60 * DAY, phrase: 'about a month' },
  { until: YEAR, phrase: 'months', unit: MONTH },
  { until: 2 * YEAR, phrase: 'about a year' },
  { until: Infinity, phrase: 'years', unit: YEAR },
];

/** Rounds to the nearest whole number, halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function elapsedMillis(moment: number | Date, now: number | Date): number {
  return Math.trunc(Number(now)) - Math.trunc(Number(moment));
}

function bandOf(elapsed: number): Band {
  // The last band has no end, so one is always found.
  return BANDS.find((band) => elapsed < band.until) as Band;
}

/**
 * How long ago the moment was, such as "5 minutes ago". A moment in the future (a device clock behind the
 * stored time) reads "a moment ago".
 */
export function relativeTime(moment: number | Date, now: number | Date = Date.now()): string {
  const elapsed = elapsedMillis(moment, now);
  const band = bandOf(elapsed);
  const middle = band.unit === undefined ? band.phrase : `${round(elapsed / band.unit)} ${band.phrase}`;
  return `${middle} ago`;
}

/**
 * The first time (ms since the epoch, after `now`) at which the moment's relative time reads differently:
 * the end of its band, or sooner where the count in the band's unit rounds up to the next number.
 */
export function nextWordingChange(moment: number | Date, now: number | Date = Date.now()): number {
  const elapsed = elapsedMillis(moment, now);
  const band = bandOf(elapsed);
  let next = band.until;
  if (band.unit !== undefined) {
    // The count rounds up once the elapsed time reaches the next half unit.
    next = Math.min(next, (Math.floor(elapsed / band.unit + 0.5) + 0.5) * band.unit);
  }
  return Math.trunc(Number(now)) + Math.max(1, Math.ceil(next - elapsed));
}
