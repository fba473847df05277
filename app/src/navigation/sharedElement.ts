// Shared-element moves between pages, by the View Transitions API: the element tagged `data-hero-tag` that
// the member tapped moves into the element with the same tag on the page it opens. A landing element may
// carry several tags (space-separated), one per place it is reached from. Without the API, or when the
// member asks for less motion, the page simply opens.
import './sharedElement.css';

export const HERO_TAG = 'data-hero-tag';

// The new page may still be loading its code; the screen stays still meanwhile, so not for long.
const LANDING_WAIT_MILLIS = 800;

let moving = false;

/** True while a move opens its page: the page stack then leaves out its own slide, which would fight it. */
export function sharedElementMoving(): boolean {
  return moving;
}

function lessMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function transitionName(tag: string): string {
  return `hero-${tag.replace(/[^A-Za-z0-9_-]/g, '-')}`;
}

function tagsOf(element: Element): string[] {
  return (element.getAttribute(HERO_TAG) ?? '').split(/\s+/);
}

/** The shown element with the tag on another page than the source's, once it is there. */
function landing(tag: string, source: Element): Promise<HTMLElement | null> {
  const sourcePage = source.closest('.ion-page');
  const find = (): HTMLElement | null => {
    for (const element of document.querySelectorAll<HTMLElement>(`[${HERO_TAG}]`)) {
      if (element === source || element.closest('.ion-page') === sourcePage) continue;
      if (tagsOf(element).includes(tag) && element.getClientRects().length > 0) return element;
    }
    return null;
  };
  return new Promise((resolve) => {
    const found = find();
    if (found !== null) return resolve(found);
    const done = (element: HTMLElement | null) => {
      observer.disconnect();
      window.clearTimeout(timer);
      resolve(element);
    };
    const observer = new MutationObserver(() => {
      const element = find();
      if (element !== null) done(element);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const timer = window.setTimeout(() => done(find()), LANDING_WAIT_MILLIS);
  });
}

/** Runs `open` (which opens a page) with `source`, if tagged, moving into its place on the new page. */
export function openWithSharedElement(source: Element | null, open: () => void): void {
  const tag = source?.getAttribute(HERO_TAG);
  if (
    !(source instanceof HTMLElement) ||
    !tag ||
    typeof document.startViewTransition !== 'function' ||
    lessMotion()
  ) {
    open();
    return;
  }
  const name = transitionName(tag);
  source.style.viewTransitionName = name;
  let target: HTMLElement | null = null;
  const transition = document.startViewTransition(async () => {
    source.style.viewTransitionName = '';
    moving = true;
    try {
      open();
    } finally {
      moving = false;
    }
    target = await landing(tag, source);
    if (target !== null) target.style.viewTransitionName = name;
  });
  transition.finished
    .catch((error: unknown) => console.debug('shared-element move skipped', error))
    .finally(() => {
      source.style.viewTransitionName = '';
      if (target !== null) target.style.viewTransitionName = '';
    });
}
