// A page whose code comes in a chunk of its own, fetched on first use, so the first screen ships little.
// `preload` fetches it ahead of time (the splash does so for the dashboard); a page already fetched
// renders at once instead of passing through its Suspense fallback first.
import { createElement, lazy, type ComponentType, type ReactElement } from 'react';

export interface LazyPage {
  (): ReactElement;
  /** Starts fetching the page's code; resolves once it is here (a failure is logged, and fetched again on use). */
  preload(): Promise<void>;
}

export function lazyPage<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchPage = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // A failed fetch ahead is tried again on use (a failure while in use shows in the page's place).
        loading = null;
        throw error;
      },
    ));
  const pending = lazy(() => fetchPage().then((Page) => ({ default: Page })));

  // Until the code is here the page suspends; React then renders it again, as the page itself.
  const Page = (): ReactElement => createElement(loaded ?? pending);
  Page.preload = () =>
    fetchPage().then(
      () => undefined,
      (error: unknown) => console.warn(`${name} could not be fetched ahead`, error),
    );
  return Page;
}
