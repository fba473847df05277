// The application: its page table, the splash page of "/" and the authentication gate behind it.
// The entry shows the first splash while this arrives; the dashboard and every page past the gate come in
// chunks of their own, and the splash fetches the dashboard's while it shows.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { config } from './config';
import { locator } from './locator';
import { lazyPage } from './navigation/lazyPage';
import { StackNavigator } from './navigation/StackNavigator';
import type { PageTable } from './navigation/pageStack';
import { AuthService } from './services/AuthService';
import { MarketService } from './services/MarketService';
import { LoginSignUpPage } from './views/accounts/LoginSignUpPage';
import { OnBoardingPage } from './views/accounts/OnBoardingPage';
import { Pager } from './views/common/Pager';
import { SplashContent, takeOverSplash } from './views/shell/SplashScreen';

const NavigatePage = lazyPage(() => import('./views/shell/NavigatePage'), 'NavigatePage');

const pageTable: PageTable = {
  home: MyApp,
  routes: {
    '/board': OnBoardingPage,
    '/chat': NavigatePage,
    '/contact': lazyPage(() => import('./views/chat/invitations/CallseditPage'), 'CallseditPage'),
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
    ChatScreen: lazyPage(() => import('./views/chat/room/ChatScreen'), 'ChatScreen'),
    MemberListPage: lazyPage(() => import('./views/chat/members/MemberListPage'), 'MemberListPage'),
    ExpertDetailsPage: lazyPage(() => import('./views/experts/ExpertDetailsPage'), 'ExpertDetailsPage'),
    Filter: lazyPage(() => import('./views/experts/Filter'), 'Filter'),
    StreamPage: lazyPage(() => import('./views/live/StreamPage'), 'StreamPage'),
    ReplayPage: lazyPage(() => import('./views/live/ReplayPage'), 'ReplayPage'),
    PostView: lazyPage(() => import('./views/stories/PostView'), 'PostView'),
    AddPost: lazyPage(() => import('./views/stories/AddPost'), 'AddPost'),
    StockDetialChat: lazyPage(() => import('./views/market/StockDetialChat'), 'StockDetialChat'),
    PaypalBrowser: lazyPage(() => import('./views/market/PaypalBrowser'), 'PaypalBrowser'),
  },
};

const RoomNoticeBanner = lazyPage(() => import('./views/chat/home/RoomNoticeBanner'), 'RoomNoticeBanner');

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
    // The first page "/" goes on with the splash the first load showed, for what is left of its time.
    const shownFor = Date.now() - takeOverSplash();
    const timer = window.setTimeout(() => setSplashOver(true), Math.max(0, config.splashMillis - shownFor));
    return () => window.clearTimeout(timer);
  }, []);

  // The gate shows the dashboard to a signed-in member: fetched now, it is there when the splash is over.
  useEffect(() => {
    void NavigatePage.preload();
  }, []);

  if (splashOver) return <RootPage />;
  return (
    <IonPage>
      <IonContent>
        <SplashContent />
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
