// The web-push service worker of hosted builds, bundled on its own by the build
// (app/vite-plugins/messagingWorker.ts) with the Firebase settings put in. A message that arrives while no page of the app is in front is shown
// by the SDK when it carries a notification; as in the app, nothing else is done with it but logging.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { config } from '../../config.ts';

const { apiKey, projectId, messagingSenderId, appId } = config.firebase;
const messaging = getMessaging(initializeApp({ apiKey, projectId, messagingSenderId, appId }));
onBackgroundMessage(messaging, (payload) => console.debug(`background message: ${JSON.stringify(payload)}`));
