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
  // How many of our entries lie above the guard: the stack's depth, which each entry keeps in its state.
  // The browser also moves forward (its forward button, or a sideways swipe it takes as one), onto an
  // entry a closed page left: that is no back press, and is undone.
  let depth = 0;
  const addEntry = () => window.history.pushState({ [ENTRY_MARK]: depth }, '');
  // After a reload the current entry is already one of ours: reuse it as the guard.
  if (isOurEntry(window.history.state)) window.history.replaceState({ [ENTRY_MARK]: depth }, '');
  else addEntry();

  let ownBacks = 0;
  const onPopState = (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    const landed = entryDepth(event.state);
    if (landed !== null && landed > depth) {
      ownBacks += 1;
      window.history.go(depth - landed);
      return;
    }
    // As on the phone, back closes an open dialog or sheet before the page under it.
    const overlay = topOverlay();
    if (overlay) {
      addEntry();
      void overlay.dismiss();
      return;
    }
    // Then an open side drawer, as Ionic's hardware back does (menus come just below overlays there).
    const drawer = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (drawer) {
      addEntry();
      closeDrawer(drawer).catch((error: unknown) => console.warn('drawer not closed', error));
      return;
    }
    // A refused back, or one on the first page, keeps the app where it is, as on the phone.
    if (onBack()) depth -= 1;
    else addEntry();
  };
  window.addEventListener('popstate', onPopState);
  return {
    pushed() {
      depth += 1;
      addEntry();
    },
    popped() {
      depth -= 1;
      ownBacks += 1;
      window.history.back();
    },
    dispose: () => window.removeEventListener('popstate', onPopState),
  };
}

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

// A drawer still sliding in refuses to close; it is asked again until it has come in and closes.
async function closeDrawer(drawer: HTMLIonMenuElement): Promise<void> {
  for (let attempt = 0; attempt < 40 && drawer.classList.contains('show-menu'); attempt++) {
    if (await drawer.close()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The most recently presented Ionic dialog, sheet or popover still on screen, if any. */
function topOverlay(): Overlay | null {
  const open = document.querySelectorAll<Overlay>(
    'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-picker, ion-popover',
  );
  const shown = [...open].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return shown.at(-1) ?? null;
}

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && ENTRY_MARK in state;
}

/** The stack depth an entry of ours was made at; null for another entry (or one made before depths). */
function entryDepth(state: unknown): number | null {
  if (!isOurEntry(state)) return null;
  const depth = (state as Record<string, unknown>)[ENTRY_MARK];
  return typeof depth === 'number' ? depth : null;
}
