// The side drawer of a page: entries that slide in from the trailing edge over the page's content, and the
// button in the page's header that opens it.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuButton } from '@ionic/react';
import { createContext, useContext, useId, useRef, type ReactNode } from 'react';

export interface DrawerEntry {
  title: string;
  icon: string;
  /** `close` slides the drawer shut; an entry that opens a page leaves it open under that page. */
  onSelect(close: () => Promise<boolean>): void;
}

const DrawerMenuId = createContext<string | null>(null);

/**
 * Holds the page's content (`children`) beside its drawer. Each drawer has ids of its own: a page can be
 * in the stack twice (a second dashboard pushed over the first), and each copy must open its own drawer.
 */
export function Drawer({
  entries,
  contentClassName,
  children,
}: {
  entries: readonly DrawerEntry[];
  contentClassName: string;
  children: ReactNode;
}) {
  const menu = useRef<HTMLIonMenuElement>(null);
  // Only letters and digits, so the ids also serve in selectors.
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const menuId = `drawer-${id}`;
  const contentId = `drawer-content-${id}`;
  const close = () => menu.current?.close() ?? Promise.resolve(false);
  return (
    <>
      <IonMenu ref={menu} menuId={menuId} contentId={contentId} side="end" swipeGesture={false}>
        <IonContent>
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
      <div id={contentId} className={contentClassName}>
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
