// The entry: the first screen's code only. It readies Ionic's elements, fills the registry, shows the
// splash and fetches the rest of the app, which takes the splash over once it is here.
import { initialize } from '@ionic/core/components';
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { setupLocator } from './locator';
import { prepareShell } from './platform';
import { FirstSplash, firstSplashShown } from './views/shell/SplashScreen';
import './theme/global.css';

// The UI binding, as @ionic/react's setupIonicReact makes it, from Ionic's core: @ionic/react itself holds
// every component wrapper the app uses, so it comes with the rest of the app, not in the first screen.
// (Ionic's stylesheet hides elements it has not hydrated unless told these are custom elements.)
document.documentElement.classList.add('ion-ce');
initialize();
// Not awaited: the first entries are in place before its first wait, the rest follow shortly.
setupLocator().catch((error: unknown) => console.warn('service registry set-up failed', error));

/** Resolves once the page has loaded, the splash's picture included. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

// Fetched once the splash is up, so that nothing shares the network with what it needs; the splash lasts
// long enough for the rest to arrive behind it.
const App = lazy(() =>
  Promise.all([firstSplashShown(), pageLoaded()])
    .then(() => import('./App'))
    .then((module) => ({ default: module.App })),
);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <>
    <Suspense fallback={null}>
      <App />
    </Suspense>
    <FirstSplash />
  </>,
);
prepareShell();
