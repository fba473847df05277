// The side drawer of a page: entries that slide in from the trailing edge over the page's content, and the
// button in the page's header that opens it.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuButton } from '@ionic/react';
import { createContext, useContext, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface DrawerEntry {
  title: string;
  icon: string;
  /** `close` slides the drawer shut; an entry that opens a page may leave it open under that page. */
  onSelect(close: () => Promise<boolean>): void;
}

const DrawerMenuId = createContext<string | null>(null);

// Focus in a drawer that shuts is left on nothing the member can see: it goes back to the drawer's button,
// unless a page opened from the drawer covers it now.
function returnFocus(focusWasInside: boolean, content: HTMLElement | null): void {
  const lost = focusWasInside || document.activeElement === null || document.activeElement === document.body;
  if (!lost || content === null) return;
  if (content.closest('ion-nav > *')?.classList.contains('ion-page-hidden')) return;
  const button = content.querySelector('ion-menu-button');
  button?.shadowRoot?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

/**
 * Holds the page's content (`children`) beside its drawer. Each drawer has ids of its own: a page can be
 * in the stack twice (a second dashboard pushed over the first), and each copy must open its own drawer.
 */
export function Drawer({
  entries,
  contentClassName,
  children,
  header,
}: {
  entries: readonly DrawerEntry[];
  contentClassName: string;
  children: ReactNode;
  /** Above the entries; given the drawer's `close`. */
  header?: (close: () => Promise<boolean>) => ReactNode;
}) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const focusWasInside = useRef(false);
  // Only letters and digits, so the ids also serve in selectors.
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const menuId = `drawer-${id}`;
  const contentId = `drawer-content-${id}`;
  const close = () => menu.current?.close() ?? Promise.resolve(false);
  // The drawer and its dimming cover the whole page it is on, a dashboard's bottom bar included.
  const [host, setHost] = useState<Element | null>(null);

  useLayoutEffect(() => {
    const own = content.current;
    const page = own?.closest('.ion-page') ?? own?.parentElement ?? null;
    setHost(page);
    if (page === null) return;
    // Left open under a page it opened, it is shut (unseen) once that page covers it: the page stack then
    // marks its entry, which holds this page, hidden.
    const entry = own?.closest('ion-nav > *') ?? page;
    const covered = new MutationObserver(() => {
      if (entry.classList.contains('ion-page-hidden')) void menu.current?.close(false);
    });
    covered.observe(entry, { attributes: true, attributeFilter: ['class'] });
    return () => covered.disconnect();
  }, []);

  const drawer = (
    <IonMenu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      side="end"
      swipeGesture={false}
      onIonWillClose={() => {
        focusWasInside.current = menu.current?.contains(document.activeElement) ?? false;
      }}
      onIonDidClose={() => returnFocus(focusWasInside.current, content.current)}
    >
      <IonContent>
        {header?.(close)}
        <IonList>
          {entries.map((entry) => (
            <IonItem key={entry.title} button detail={false} onClick={() => entry.onSelect(close)}>
              <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
              <IonLabel>{entry.title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
  return (
    <>
      {host !== null && createPortal(drawer, host)}
      <div ref={content} id={contentId} className={contentClassName}>
        <DrawerMenuId.Provider value={menuId}>{children}</DrawerMenuId.Provider>
      </div>
    </>
  );
}

/** The header button that opens the drawer around it. */
export function DrawerButton({ label = 'Menu' }: { label?: string }) {
  const menuId = useContext(DrawerMenuId);
  if (menuId === null) throw new Error('DrawerButton is used outside a Drawer');
  return <IonMenuButton menu={menuId} autoHide={false} aria-label={label} />;
}
