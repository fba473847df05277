// The bound on one viewer's replay streams: requests a second and streams open at once.
import { expect, it } from 'vitest';
import { StreamBound } from '../src/replays/streamBound.ts';

function bound() {
  let now = 10_000;
  const streams = new StreamBound({ requestsPerSecond: 3, maxStreams: 2 }, () => now);
  return { streams, later: (millis: number) => void (now += millis) };
}

it('admits a few requests a second, refuses more until the next second, and only for that viewer', () => {
  const { streams, later } = bound();
  for (let i = 0; i < 3; i++) streams.admit('ann')?.();
  expect(streams.admit('ann')).toBeNull();
  expect(streams.admit('ben')).not.toBeNull();
  later(999);
  expect(streams.admit('ann')).toBeNull();
  later(1);
  expect(streams.admit('ann')).not.toBeNull();
});

it('refuses a stream past the open ones until one ends, however late, and counts each end once', () => {
  const { streams, later } = bound();
  const first = streams.admit('ann');
  expect(streams.admit('ann')).not.toBeNull();
  later(5_000);
  expect(streams.admit('ann')).toBeNull();
  first?.();
  first?.();
  expect(streams.admit('ann')).not.toBeNull();
  expect(streams.admit('ann')).toBeNull();
});
