// The bound on one viewer's replay streams: requests a second and streams open at once, each refusal
// answered when the viewer may ask again.
import { afterEach, expect, it, vi } from 'vitest';
import { StreamBound, type Admission } from '../src/replays/streamBound.ts';

// Without this the fake clock of one test would still be running in the next.
afterEach(() => vi.useRealTimers());

function bound() {
  // The clock starts on a whole second, so 999 ms later is still the same second and one more
  // millisecond opens the next.
  vi.useFakeTimers({ now: 10_000 });
  return new StreamBound({ requestsPerSecond: 3, maxStreams: 2 }, () => Date.now());
}

/**
 * An admission carries ended when admitted and retry when refused.
 */
const admitted = (admission: Admission) => 'ended' in admission;
const end = (admission: Admission) => ('ended' in admission ? admission.ended() : undefined);

it('admits a few requests a second, refuses more until the next second, and only for that viewer', () => {
  const streams = bound();
  // Each stream ends at once, so the two-stream limit cannot refuse before the three-request one
  // does.
  for (let i = 0; i < 3; i++) end(streams.admit('ann'));
  expect(admitted(streams.admit('ann'))).toBe(false);
  expect(admitted(streams.admit('ben'))).toBe(true);
  vi.advanceTimersByTime(999);
  expect(admitted(streams.admit('ann'))).toBe(false);
  vi.advanceTimersByTime(1);
  expect(admitted(streams.admit('ann'))).toBe(true);
});

it('refuses a stream past the open ones until one ends, however late, and counts each end once', () => {
  const streams = bound();
  const first = streams.admit('ann');
  expect(admitted(streams.admit('ann'))).toBe(true);
  vi.advanceTimersByTime(5_000);
  expect(admitted(streams.admit('ann'))).toBe(false);
  end(first);
  // The second end must free nothing: only one of the two admissions below succeeds.
  end(first);
  expect(admitted(streams.admit('ann'))).toBe(true);
  expect(admitted(streams.admit('ann'))).toBe(false);
});

it('answers a refusal once the viewer may ask again, and at once past the refusals it keeps waiting', async () => {
  const streams = bound();
  vi.advanceTimersByTime(250);
  for (let i = 0; i < 3; i++) end(streams.admit('ann'));
  // At 10,250 ms, 200 refusals wait for 11,000 while the last, index 200, is answered at once.
  const refusals = Array.from({ length: 201 }, () => streams.admit('ann'));
  const answered: number[] = [];
  refusals.forEach((refusal, i) => 'retry' in refusal && void refusal.retry.then(() => answered.push(i)));
  await vi.advanceTimersByTimeAsync(749);
  expect(answered).toEqual([200]);
  await vi.advanceTimersByTimeAsync(1);
  expect(answered).toHaveLength(201);
});
