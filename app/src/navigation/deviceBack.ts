// The device back action has two sources: Ionic's hardware back button inside the phone shell, and the
// browser's back on the web. On the web every page has one history entry of its own (the first page a
// guard entry), so a back press arrives as a popstate that can be refused by putting the entry back.
import { isPlatform } from '@ionic/react';

export interface DeviceBack {
  /** A page was pushed by code. */
  pushed(): void;
  /** A page was popped by code. */
  popped(): void;
  dispose(): void;
}

const ENTRY_MARK = 'quillmerePage';

/** Hands every device back press to `onBack`, which answers whether it closed a page. */
export function listenDeviceBack(onBack: () => boolean): DeviceBack {
  if (isPlatform('hybrid')) return listenHardwareBack(onBack);
  return listenBrowserBack(onBack);
}

/** What Ionic hands the listeners of its `ionBackButton` event. */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

function listenHardwareBack(onBack: () => boolean): DeviceBack {
  // Priority 0, below overlays (100) and menus (99), so an open dialog closes first.
  const onBackButton = (event: Event) => (event as BackButtonEvent).detail.register(0, () => void onBack());
  document.addEventListener('ionBackButton', onBackButton);
  return {
    pushed() {},
    popped() {},
    dispose: () => document.removeEventListener('ionBackButton', onBackButton),
  };
}

function listenBrowserBack(onBack: () => boolean): DeviceBack {
  const addEntry = () => window.history.pushState({ [ENTRY_MARK]: true }, '');
  // After a reload the current entry is already one of ours: reuse it as the guard.
  if (isOurEntry(window.history.state)) window.history.replaceState({ [ENTRY_MARK]: true }, '');
  else addEntry();

  let ownBacks = 0;
  const onPopState = () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    // A refused back, or one on the first page, keeps the app where it is, as on the phone.
    if (!onBack()) addEntry();
  };
  window.addEventListener('popstate', onPopState);
  return {
    pushed: addEntry,
    popped() {
      ownBacks += 1;
      window.history.back();
    },
    dispose: () => window.removeEventListener('popstate', onPopState),
  };
}

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && ENTRY_MARK in state;
}
