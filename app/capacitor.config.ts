// The phone apps around the built web app (dist/): `npm run android` and `npm run ios` build, copy it into
// android/ and ios/ and open the native project. The web build's settings come from the environment.
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// A local backend on the network speaks plain http; Android allows that only when told to.
const talksHttp =
  process.env.VITE_BACKEND !== 'hosted' && (process.env.VITE_BACKEND_URL ?? '').startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.quillmere.chat',
  appName: 'Quillmere Chat',
  webDir: 'dist',
  server: {
    // The page is http://localhost on Android (capacitor://localhost on iOS): an origin the backend admits,
    // and one from which an http backend is not mixed content.
    androidScheme: 'http',
    cleartext: talksHttp,
  },
  android: {
    // Android 15 draws apps under the system bars; the web view keeps clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Hidden by the app once its first frame is drawn (at the latest after three seconds).
    SplashScreen: { launchShowDuration: 3000, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
