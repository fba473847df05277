// What the splash shows, and the splash of the first load. The first screen carries only this: the entry
// shows `FirstSplash` while the rest of the app's code arrives, and the page "/" that follows takes over its
// start time, so the splash is seen once, for its whole time, with no blank frame between the two.
// Ionic's spinner element is used as it is, not through @ionic/react, whose one module holds every
// component wrapper the app uses and so stays out of the first screen.
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createElement, useEffect, useState } from 'react';
import { assetUrl } from '../common/assetUrl';
import '../../theme/splash.css';

defineSpinner();

export function SplashContent() {
  return (
    <div className="splash">
      <h1 className="splash-title">Welcome In SplashScreen</h1>
      <img className="splash-picture" src={assetUrl('assets/images/loading.gif')} alt="" />
      {createElement('ion-spinner', {
        className: 'splash-spinner',
        name: 'circular',
        color: 'primary',
        'aria-label': 'Loading',
      })}
    </div>
  );
}

/** When the first load's splash began to show; null once the page "/" has taken over (or before it shows). */
let firstShownAt: number | null = null;
const handOvers = new Set<() => void>();
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Resolves once the first load's splash is on the screen (painted). */
export function firstSplashShown(): Promise<void> {
  return shown;
}

/** The splash while the app's code loads, above the app, until the page "/" shows and takes over. */
export function FirstSplash() {
  const [showing, setShowing] = useState(true);
  useEffect(() => {
    firstShownAt ??= Date.now();
    // Effects may run before the browser paints; the frame after the next one comes after it has.
    requestAnimationFrame(() => requestAnimationFrame(() => markShown()));
    const stepAside = () => setShowing(false);
    handOvers.add(stepAside);
    return () => {
      handOvers.delete(stepAside);
    };
  }, []);
  if (!showing) return null;
  return (
    <div className="first-splash">
      <SplashContent />
    </div>
  );
}

/**
 * For a page "/" that has just shown: when its splash began, which is the first load's splash when that one
 * is still up (it then steps aside), else now.
 */
export function takeOverSplash(): number {
  const shownAt = firstShownAt ?? Date.now();
  firstShownAt = null;
  for (const stepAside of handOvers) stepAside();
  return shownAt;
}
