// The prices page: one card per metal, refreshed every 5 seconds from the price feed, with a side menu
// into the news lists and the gold signal charts.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chatbubbles, globe, newspaper, pulse, search } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { locator } from '../../locator';
import { useNavigation, useRefuseBack, type RouteName } from '../../screenNavigation';
import { MarketService } from '../../services/MarketService';
import { QuoteCard } from './QuoteCard';
import './market.css';

const REFRESH_MILLIS = 5000;

const menuEntries: readonly { title: string; icon: string; route: RouteName; argument: string }[] = [
  { title: 'Global News', icon: globe, route: '/selectedNewsType', argument: 'Global News' },
  { title: 'Market News', icon: newspaper, route: '/selectedNewsType', argument: 'Market News' },
  { title: 'Street Talks', icon: chatbubbles, route: '/selectedNewsType', argument: 'Street Talks' },
  { title: 'Buy & Sell Signal', icon: pulse, route: '/selectedSymbol', argument: 'XAUSIGNAL' },
];

/** Fetches every period without waiting for the previous fetch; each completed one re-renders the page. */
function usePriceRefresh(market: MarketService): void {
  const [, setLastResult] = useState({ value: false });
  useEffect(() => {
    let open = true;
    const timer = window.setInterval(() => {
      market.fetchprices().then(
        (value) => {
          // A new object each time: the quotes changed in place even when the result did not.
          if (open) setLastResult({ value });
        },
        (error: unknown) => console.debug('price refresh failed', error),
      );
    }, REFRESH_MILLIS);
    return () => {
      open = false;
      window.clearInterval(timer);
    };
  }, [market]);
}

export function MetalistPage({ title = 'Prices' }: { title?: string }) {
  const [market] = useState(() => locator.get(MarketService));
  const navigation = useNavigation();
  // Pushing "/" makes a second dashboard while the first stays in the stack: each menu needs its own ids.
  const id = useId();
  const menuId = `metalist-menu-${id}`;
  const contentId = `metalist-content-${id}`;
  useRefuseBack();
  usePriceRefresh(market);

  return (
    <div className="metalist-page">
      {/* The menu stays open while the page it opened is on top, as the side menu does on the phone. */}
      <IonMenu menuId={menuId} contentId={contentId} side="end" swipeGesture={false}>
        <IonContent>
          <IonList>
            {menuEntries.map((entry) => (
              <IonItem
                key={entry.title}
                button
                detail={false}
                onClick={() => navigation.pushNamed(entry.route, entry.argument)}
              >
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonMenu>
      <div id={contentId} className="metalist-main">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Search">
                <IonIcon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            <IonButtons slot="end">
              <IonMenuButton menu={menuId} autoHide={false} aria-label="Menu" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {market.quotes.map((quote) => (
            <QuoteCard
              key={quote.symbol}
              quote={quote}
              onViewChart={(symbol) => navigation.pushNamed('/selectedSymbol', symbol)}
            />
          ))}
        </IonContent>
      </div>
    </div>
  );
}
