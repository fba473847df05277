const SECOND = 1000;

/** Rounds to the nearest whole number, halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function middlePhrase(elapsedMillis: number): string {
  const s = elapsedMillis / SECOND;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  if (m < 45) return `${round(m)} minutes`;
  if (m < 90) return 'about an hour';
  if (h < 24) return `${round(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${round(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${round(d / 30)} months`;
  if (d / 365 < 2) return 'about a year';
  return `${round(d / 365)} years`;
}

/**
 * How long ago the moment was, such as "5 minutes ago". A moment in the future (a device clock behind the
 * stored time) reads "a moment ago".
 */
export function relativeTime(moment: number | Date, now: number | Date = Date.now()): string {
  const elapsed = Math.trunc(Number(now)) - Math.trunc(Number(moment));
  return `${middlePhrase(elapsed)} ago`;
}
