import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { FirstSplash, firstSplashShown, takeOverSplash } from '../../../src/views/shell/SplashScreen';

// Ionic's web components do not start under happy-dom; the spinner stays a plain element.
vi.mock('@ionic/core/components/ion-spinner.js', () => ({ defineCustomElement: () => {} }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('hands the first splash and its start time over to the page "/" once', async () => {
  vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
  render(<FirstSplash />);
  expect(screen.getByRole('heading', { name: 'Welcome In SplashScreen' })).toBeTruthy();
  await firstSplashShown();

  vi.setSystemTime(6_000);
  let shownAt = 0;
  act(() => {
    shownAt = takeOverSplash();
  });
  expect(shownAt).toBe(1_000);
  expect(screen.queryByRole('heading')).toBeNull();

  // A later page "/" (the member starts over) has a splash of its own, from now.
  vi.setSystemTime(20_000);
  expect(takeOverSplash()).toBe(20_000);
});
