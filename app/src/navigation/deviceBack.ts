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
