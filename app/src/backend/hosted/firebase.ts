// The hosted adapter over the Firebase JS SDK. Only the facade imports this module, on first use.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Backend } from '../types.ts';
import { hostedAccounts } from './accounts.ts';
import { hostedDocuments } from './documents.ts';
import { hostedFiles } from './files.ts';
import { hostedMarket } from './market.ts';
import { hostedPush } from './messaging.ts';
import type { HostedSettings } from './settings.ts';
import { topicSubscriber, type TopicSubscriber } from './topics.ts';
import { hostedTree } from './tree.ts';
import { hostedTyping } from './typing.ts';
import { fetchDirect } from './web.ts';

export interface FirebaseBackend extends Omit<Backend, 'video' | 'replays'> {
  /** Also for the phone app's push, whose token comes from the system. */
  subscribeTopic: TopicSubscriber;
  close(): Promise<void>;
}

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port))
    throw new Error(`An emulator address is "host:port", got "${address}"`);
  return [address.slice(0, at), port];
}

let appCount = 0;

export function createFirebaseBackend(settings: Omit<HostedSettings, 'video'>): FirebaseBackend {
  const { vapidKey, ...options } = settings.firebase;
  // Each backend gets an app of its own, so several clients (tests) can be signed in side by side.
  const app = initializeApp(options, appCount++ === 0 ? undefined : `client-${appCount}`);
  // Not getAuth(): that also loads a script from the network for the popup and redirect flows. Outside a
  // browser (the contract suite on Node) there is no local storage and no popup, so the session stays in memory.
  const auth = initializeAuth(
    app,
    typeof window === 'undefined'
      ? { persistence: inMemoryPersistence }
      : { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver },
  );
  const firestore = getFirestore(app);
  const database = getDatabase(app, options.databaseURL || undefined);
  const storage = getStorage(app);
  const functions = getFunctions(app, settings.functionsRegion);
  const subscribeTopic = topicSubscriber(functions);

  const emulators = settings.emulators ?? {};
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators.firestore) connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
  if (emulators.database) connectDatabaseEmulator(database, ...hostAndPort(emulators.database));
  if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));

  return {
    accounts: hostedAccounts(auth),
    documents: hostedDocuments(firestore),
    tree: hostedTree(database, settings.accessWaitMillis),
    typing: hostedTyping(database, auth),
    files: hostedFiles(storage),
    push: hostedPush(app, vapidKey, subscribeTopic),
    subscribeTopic,
    web: { fetch: fetchDirect },
    market: hostedMarket(functions),
    close: () => deleteApp(app),
  };
}
