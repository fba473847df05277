/*
 * Checks what lazyPage shows while a page's code is ready, on its way or failed. A page is opened
 * inside a Suspense and an error boundary, so the text on screen tells the state: "here",
 * "waiting" or "failed". The loaders are promises the tests control, which lets them choose when
 * and how a fetch ends.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from '../../src/navigation/lazyPage';

const Shown = () => <p>here</p>;
const pageModule = { Shown };

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/**
 * Boundary sits outside Suspense because a failed load is thrown to the nearest error boundary
 * above the page.
 */
function open(Page: () => ReactNode) {
  return render(
    <Boundary>
      <Suspense fallback={<p>waiting</p>}>
        <Page />
      </Suspense>
    </Boundary>,
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  it('shows a page fetched ahead at once, without its fallback', async () => {
    const load = vi.fn(() => Promise.resolve(pageModule));
    const Page = lazyPage(load, 'Shown');
    await Page.preload();
    // A second preload must reuse the first fetch, hence the single call of load expected below.
    await Page.preload();
    open(Page);
    // getByText does not wait, so the page has to be there on the first render.
    expect(screen.getByText('here')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until a page not fetched ahead arrives', async () => {
    // Replaced by the promise's real resolver once the loader runs; calling it before that would
    // do nothing.
    let arrive: (loaded: typeof pageModule) => void = () => {};
    const Page = lazyPage(() => new Promise<typeof pageModule>((resolve) => (arrive = resolve)), 'Shown');
    open(Page);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(pageModule));
    expect(await screen.findByText('here')).toBeTruthy();
  });

  it('fails to its error boundary when its code cannot be fetched on use', async () => {
    // React logs errors that reach a boundary, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open(lazyPage((): Promise<typeof pageModule> => Promise.reject(new Error('offline')), 'Shown'));
    expect(await screen.findByText('failed')).toBeTruthy();
  });

  it('logs a failed fetch ahead, and fetches again on use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof pageModule>>();
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(pageModule);
    const Page = lazyPage(load, 'Shown');
    // Preload resolves even though its fetch failed, so callers need not catch; the failure is not
    // kept, and opening the page calls load again.
    await Page.preload();
    expect(warn).toHaveBeenCalledWith('Shown could not be fetched ahead', expect.any(Error));
    open(Page);
    expect(await screen.findByText('here')).toBeTruthy();
  });
});
