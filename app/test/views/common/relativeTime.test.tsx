/*
 * Runs RelativeTime on a fake clock and checks that its text moves on without a new render of the
 * parent.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RelativeTime } from '../../../src/views/common/RelativeTime';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

beforeEach(() => {
  // Must come before the render, so that the current time and the component's timer both follow
  // the fake clock.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('moves an age on while it is shown, drawing only the age and not the row around it', () => {
  const rowDrawn = vi.fn();
  function Row({ moment }: { moment: number }) {
    rowDrawn();
    return (
      <p data-testid="row">
        Ann, <RelativeTime moment={moment} />
      </p>
    );
  }
  render(<Row moment={NOW - 30_000} />);
  expect(screen.getByTestId('row').textContent).toBe('Ann, a moment ago');

  act(() => vi.advanceTimersByTime(15_000));
  expect(screen.getByTestId('row').textContent).toBe('Ann, a minute ago');
  // The age is now 30 + 15 + 95 = 140 seconds, shown as 2 minutes.
  act(() => vi.advanceTimersByTime(95_000));
  expect(screen.getByTestId('row').textContent).toBe('Ann, 2 minutes ago');
  expect(rowDrawn).toHaveBeenCalledTimes(1);
});
