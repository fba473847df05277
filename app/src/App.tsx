// The application: its page table, the splash page of "/" and the authentication gate behind it.
import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { config } from './config';
import { locator } from './locator';
import { StackNavigator } from './navigation/StackNavigator';
import type { PageTable } from './navigation/pageStack';
import { AuthService } from './services/AuthService';
import { MarketService } from './services/MarketService';
import { LoginSignUpPage } from './views/accounts/LoginSignUpPage';
import { assetUrl } from './views/shell/assetUrl';
import { NavigatePage } from './views/shell/NavigatePage';
import { OnBoardingPage } from './views/shell/OnBoardingPage';
import { Pager } from './views/shell/Pager';
import './theme/splash.css';

/** A screen loaded on first use, so the first screen ships little. */
function lazyPage<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  return lazy(() => load().then((module): { default: ComponentType } => ({ default: module[name] })));
}

const pageTable: PageTable = {
  home: MyApp,
  routes: {
    '/board': OnBoardingPage,
    '/chat': NavigatePage,
    '/contact': lazyPage(() => import('./views/chat/CallseditPage'), 'CallseditPage'),
    '/script': lazyPage(() => import('./views/experts/ScriptRegisterPage'), 'ScriptRegisterPage'),
    '/selectedNewsType': lazyPage(() => import('./views/market/WebViewPage'), 'WebViewPage'),
    '/selectedNews': lazyPage(() => import('./views/market/WebShowPage'), 'WebShowPage'),
    '/selectedImage': lazyPage(() => import('./views/stories/DetailScreen'), 'DetailScreen'),
    '/selectedScript': lazyPage(
      () => import('./views/experts/ScriptRegisterEditPage'),
      'ScriptRegisterEditPage',
    ),
    '/selectedSymbol': lazyPage(() => import('./views/market/StockChartScreen'), 'StockChartScreen'),
  },
  pages: {
    ChatScreen: lazyPage(() => import('./views/chat/ChatScreen'), 'ChatScreen'),
    MemberListPage: lazyPage(() => import('./views/chat/MemberListPage'), 'MemberListPage'),
    ExpertDetailsPage: lazyPage(() => import('./views/experts/ExpertDetailsPage'), 'ExpertDetailsPage'),
    Filter: lazyPage(() => import('./views/experts/Filter'), 'Filter'),
    StreamPage: lazyPage(() => import('./views/live/StreamPage'), 'StreamPage'),
    PostView: lazyPage(() => import('./views/stories/PostView'), 'PostView'),
    AddPost: lazyPage(() => import('./views/stories/AddPost'), 'AddPost'),
    StockDetialChat: lazyPage(() => import('./views/market/StockDetialChat'), 'StockDetialChat'),
    PaypalBrowser: lazyPage(() => import('./views/market/PaypalBrowser'), 'PaypalBrowser'),
  },
};

const RoomNoticeBanner = lazyPage(() => import('./views/chat/RoomNoticeBanner'), 'RoomNoticeBanner');

export function App() {
  return (
    <IonApp>
      <StackNavigator table={pageTable}>
        <Suspense fallback={null}>
          <RoomNoticeBanner />
        </Suspense>
      </StackNavigator>
    </IonApp>
  );
}

/** The page of "/": the splash, which gives its place to the gate when its time is up. */
export function MyApp() {
  const [splashOver, setSplashOver] = useState(false);

  useEffect(() => {
    const timer = window.setTimeout(() => setSplashOver(true), config.splashMillis);
    return () => window.clearTimeout(timer);
  }, []);

  if (splashOver) return <RootPage />;
  return (
    <IonPage>
      <IonContent>
        <div className="splash">
          <h1 className="splash-title">Welcome In SplashScreen</h1>
          <img className="splash-picture" src={assetUrl('assets/images/loading.gif')} alt="" />
          <IonSpinner className="splash-spinner" name="circular" color="primary" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The authentication gate: the dashboard for a signed-in member, the sign-in page for anyone else. */
export function RootPage() {
  const [auth] = useState(() => locator.get(AuthService));
  const [market] = useState(() => locator.get(MarketService));
  const [signedIn, setSignedIn] = useState(false);

  useEffect(() => {
    market.fetchprices().catch((error: unknown) => console.warn('price feed failed to start', error));
  }, [market]);

  useEffect(() => {
    let current = true;
    auth
      .getCurrentUser()
      .then((user) => {
        if (current) setSignedIn(user !== null && auth.activeUser !== null);
      })
      .catch((error: unknown) => console.warn('current-user lookup failed', error));
    return () => {
      current = false;
    };
  }, [auth]);

  if (signedIn) return <NavigatePage />;
  return (
    <SlideListView>
      <LoginSignUpPage auth={auth} />
    </SlideListView>
  );
}

/** Holds its child on the first of two pages that nothing moves. */
export function SlideListView({ children }: { children: ReactNode }) {
  return (
    <Pager swipeable={false}>
      {children}
      <div />
    </Pager>
  );
}
