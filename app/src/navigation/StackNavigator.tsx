// Shows the page stack with Ionic's IonNav: every push is a new page instance with its own argument, and
// the pages below keep their state. (A URL router would find an open page by its path and show it again
// instead of stacking a new one, which "/" pushed twice must do.)
import { IonNav } from '@ionic/react';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { NavigationContext, PageFrameContext } from '../screenNavigation';
import { listenDeviceBack } from './deviceBack';
import { PageErrorBoundary } from './PageErrorBoundary';
import { PageStack, type PageTable, type StackEntry } from './pageStack';
import { sharedElementMoving } from './sharedElement';

function renderEntry({ entry }: { entry: StackEntry }) {
  return (
    <PageFrameContext.Provider value={entry.frame}>
      <PageErrorBoundary>
        <Suspense fallback={null}>
          <entry.Page />
        </Suspense>
      </PageErrorBoundary>
    </PageFrameContext.Provider>
  );
}

/** `children` show over every page, with the stack's navigation. */
export function StackNavigator({ table, children }: { table: PageTable; children?: ReactNode }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [stack] = useState(
    () =>
      new PageStack(table, () => {
        const nav = navRef.current;
        if (!nav) return null;
        return {
          push: (entry) => nav.push(renderEntry, { entry }, { animated: !sharedElementMoving() }),
          pop: () => nav.pop(),
          reset: (entry) => nav.setRoot(renderEntry, { entry }),
        };
      }),
  );
  const [rootParams] = useState(() => ({ entry: stack.root }));

  useEffect(() => {
    const deviceBack = listenDeviceBack(() => stack.back());
    stack.history = deviceBack;
    return () => deviceBack.dispose();
  }, [stack]);

  return (
    <NavigationContext.Provider value={stack}>
      {/* The swipe-back gesture would pass by the pages that refuse the back action. */}
      <IonNav ref={navRef} root={renderEntry} rootParams={rootParams} swipeGesture={false} />
      {children}
    </NavigationContext.Provider>
  );
}
