// The prices page: one card per metal, refreshed every 5 seconds from the price feed, with a side menu
// into the news lists and the gold signal charts.
import { IonButton, IonContent } from '@ionic/react';
import { chatbubbles, globe, newspaper, pulse } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../locator';
import { useNavigation, useRefuseBack, type RouteName } from '../../screenNavigation';
import { MarketService, PRICE_REFRESH_MILLIS } from '../../services/MarketService';
import { DashboardHeader } from '../common/DashboardHeader';
import { Drawer, DrawerButton, type DrawerEntry } from '../common/Drawer';
import { QuoteCard } from './QuoteCard';
import './market.css';

const menuEntries: readonly { title: string; icon: string; route: RouteName; argument: string }[] = [
  { title: 'Global News', icon: globe, route: '/selectedNewsType', argument: 'Global News' },
  { title: 'Market News', icon: newspaper, route: '/selectedNewsType', argument: 'Market News' },
  { title: 'Street Talks', icon: chatbubbles, route: '/selectedNewsType', argument: 'Street Talks' },
  { title: 'Buy & Sell Signal', icon: pulse, route: '/selectedSymbol', argument: 'XAUSIGNAL' },
];

interface PriceRefresh {
  /** The last fetch that ended failed: the feed could not be reached or answered no prices. */
  failing: boolean;
  /** Fetches now, besides the periodic fetches. */
  retry(): void;
}

/** Fetches every period without waiting for the previous fetch; each completed one re-renders the page. */
function usePriceRefresh(market: MarketService): PriceRefresh {
  const [lastResult, setLastResult] = useState({ value: true });
  const fetchNow = useRef<() => void>(() => undefined);
  useEffect(() => {
    let open = true;
    const fetchOnce = () => {
      market.fetchprices().then(
        (value) => {
          // A new object each time: the quotes changed in place even when the result did not.
          if (open) setLastResult({ value });
        },
        (error: unknown) => {
          console.debug('price refresh failed', error);
          if (open) setLastResult({ value: false });
        },
      );
    };
    fetchNow.current = fetchOnce;
    const timer = window.setInterval(fetchOnce, PRICE_REFRESH_MILLIS);
    return () => {
      open = false;
      window.clearInterval(timer);
    };
  }, [market]);
  return { failing: !lastResult.value, retry: () => fetchNow.current() };
}

export function MetalistPage({ title = 'Prices' }: { title?: string }) {
  const [market] = useState(() => locator.get(MarketService));
  const navigation = useNavigation();
  useRefuseBack();
  const refresh = usePriceRefresh(market);
  // The menu is not closed first: the page opens over it, and the drawer shuts once it is covered.
  const drawerEntries = menuEntries.map(({ title: entryTitle, icon, route, argument }): DrawerEntry => ({
    title: entryTitle,
    icon,
    onSelect: () => navigation.pushNamed(route, argument),
  }));

  return (
    <div className="metalist-page">
      <Drawer entries={drawerEntries} contentClassName="metalist-main">
        <DashboardHeader title={title} end={<DrawerButton />} />
        <IonContent>
          {market.quotes.length === 0 && refresh.failing ? (
            <div className="empty-state source-down" role="alert">
              <p>The price source cannot be reached.</p>
              <IonButton fill="outline" onClick={refresh.retry}>
                Retry
              </IonButton>
            </div>
          ) : market.quotes.length === 0 ? (
            <p className="empty-state">No prices yet.</p>
          ) : (
            market.quotes.map((quote) => (
              <QuoteCard
                key={quote.symbol}
                quote={quote}
                onViewChart={(symbol) => navigation.pushNamed('/selectedSymbol', symbol)}
              />
            ))
          )}
        </IonContent>
      </Drawer>
    </div>
  );
}
