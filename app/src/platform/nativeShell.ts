// The phone app around the web view (its status bar is set in capacitor.config.ts): the system splash
// gives way to the app's own splash page once the first frame is drawn, and the device back key reaches
// the pages.
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';

export async function prepareNativeShell(): Promise<void> {
  // The plugin hands a back press to the page (as the "backbutton" event Ionic listens for) only while
  // someone listens to it; otherwise it would go back in the web view's history, under the app's feet.
  await App.addListener('backButton', () => undefined);
  await SplashScreen.hide();
}
