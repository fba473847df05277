import { describe, expect, it } from 'vitest';
import { nextWordingChange, relativeTime } from '../../src/lib/relativeTime';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  it.each([
    [30 * SECOND, 'a moment ago'],
    [44.999 * SECOND, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [60 * SECOND, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [44.4 * MINUTE, '44 minutes ago'],
    [44.6 * MINUTE, '45 minutes ago'],
    [45 * MINUTE, 'about an hour ago'],
    [50 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [2.5 * HOUR, '3 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29.5 * DAY, '30 days ago'],
    [30 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [100 * DAY, '3 months ago'],
    [365 * DAY, 'about a year ago'],
    [400 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [800 * DAY, '2 years ago'],
    [0, 'a moment ago'],
    [-5 * DAY, 'a moment ago'],
  ])('%d ms ago reads "%s"', (elapsed, phrase) => {
    expect(relativeTime(NOW - elapsed, NOW)).toBe(phrase);
  });

  it('takes Dates, and truncates both sides to whole milliseconds first', () => {
    expect(relativeTime(new Date(NOW - 30 * SECOND), new Date(NOW))).toBe('a moment ago');
    expect(relativeTime(NOW - 44_999.5, NOW + 0.9)).toBe('a minute ago');
  });

  it.each([
    [0, 45 * SECOND],
    [50 * SECOND, 90 * SECOND],
    [90 * SECOND, 2.5 * MINUTE],
    [10 * MINUTE, 10.5 * MINUTE],
    [10.5 * MINUTE, 11.5 * MINUTE],
    [44.6 * MINUTE, 45 * MINUTE],
    [2 * HOUR, 2.5 * HOUR],
    [23.7 * HOUR, 24 * HOUR],
    [3 * DAY, 3.5 * DAY],
    [100 * DAY, 105 * DAY],
    [360 * DAY, 365 * DAY],
    [800 * DAY, 912.5 * DAY],
    [-5 * DAY, 45 * SECOND],
  ])('the wording of a moment %d ms ago next changes when it is %d ms old', (elapsed, changesAt) => {
    const moment = NOW - elapsed;
    const next = nextWordingChange(moment, NOW);
    expect(next - moment).toBe(changesAt);
    expect(relativeTime(moment, next - 1)).toBe(relativeTime(moment, NOW));
    expect(relativeTime(moment, next)).not.toBe(relativeTime(moment, NOW));
  });
});
