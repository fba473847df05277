// The hosted adapter's facade. The Firebase SDK is large, so it is loaded on the first backend call, in
// a chunk of its own; nothing of it is in the first screen's bundle.
import type { Backend, BackendError, Unsubscribe } from '../types.ts';
import { hostedReplays } from './replays.ts';
import { devicePushBackend } from './devicePush.ts';
import { toBackendError } from './errors.ts';
import type { FirebaseBackend } from './firebase.ts';
import type { HostedSettings } from './settings.ts';
import { hostedVideo } from './video.ts';
import { fetchDirect } from './web.ts';

export type { EmulatorHosts, FirebaseSettings, HostedSettings } from './settings.ts';

export function createHostedBackend(settings: HostedSettings): Backend {
  let loading: Promise<FirebaseBackend> | null = null;
  const load = (): Promise<FirebaseBackend> =>
    (loading ??= import('./firebase.ts').then((sdk) => sdk.createFirebaseBackend(settings)));

  // A listen has to answer its cancel function at once; it starts when the SDK has loaded.
  function deferListen(
    start: (sdk: FirebaseBackend) => Unsubscribe,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    load().then(
      (sdk) => {
        if (!cancelled) stop = start(sdk);
      },
      (error: unknown) => {
        const failure = toBackendError(error);
        if (onError) onError(failure);
        else console.warn('Could not load the hosted backend', failure);
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    accounts: {
      currentAccount: async () => (await load()).accounts.currentAccount(),
      signIn: async (email, password) => (await load()).accounts.signIn(email, password),
      signUp: async (email, password) => (await load()).accounts.signUp(email, password),
      providerSignIn: true,
      signInWithProvider: async (provider) => (await load()).accounts.signInWithProvider(provider),
      sendEmailVerification: async () => (await load()).accounts.sendEmailVerification(),
      sendPasswordResetEmail: async (email) => (await load()).accounts.sendPasswordResetEmail(email),
      updateProfile: async (change) => (await load()).accounts.updateProfile(change),
      signOut: async () => (await load()).accounts.signOut(),
    },
    documents: {
      add: async (collection, data) => (await load()).documents.add(collection, data),
      update: async (collection, id, data) => (await load()).documents.update(collection, id, data),
      change: async (collection, id, change) => (await load()).documents.change(collection, id, change),
      remove: async (collection, id) => (await load()).documents.remove(collection, id),
      query: async (collection, options) => (await load()).documents.query(collection, options),
      listen: (collection, query, onNext, onError) =>
        deferListen((sdk) => sdk.documents.listen(collection, query, onNext, onError), onError),
    },
    tree: {
      push: async (path, value, idempotencyKey) => (await load()).tree.push(path, value, idempotencyKey),
      remove: async (path) => (await load()).tree.remove(path),
      create: async (path, value) => (await load()).tree.create(path, value),
      searchTexts: async (path, search) => (await load()).tree.searchTexts(path, search),
      listenPage: (path, query, handlers, onError) =>
        deferListen((sdk) => sdk.tree.listenPage(path, query, handlers, onError), onError),
      listenChildren: (path, handlers, onError) =>
        deferListen((sdk) => sdk.tree.listenChildren(path, handlers, onError), onError),
    },
    typing: {
      set: async (roomId, typing) => (await load()).typing.set(roomId, typing),
      listen: (roomId, onTypers, onError) =>
        deferListen((sdk) => sdk.typing.listen(roomId, onTypers, onError), onError),
    },
    files: {
      upload: async (objectPath, data) => (await load()).files.upload(objectPath, data),
      downloadUrl: async (objectPath) => (await load()).files.downloadUrl(objectPath),
    },
    push: settings.devicePush
      ? devicePushBackend(settings.devicePush, async (token, topic) =>
          (await load()).subscribeTopic(token, topic),
        )
      : {
          getToken: async () => (await load()).push.getToken(),
          subscribe: async (topic) => (await load()).push.subscribe(topic),
          onMessage: (handler) => deferListen((sdk) => sdk.push.onMessage(handler)),
        },
    web: { fetch: fetchDirect },
    video: hostedVideo(settings.video),
    market: {
      postCall: async (request) => (await load()).market.postCall(request),
      setAlert: async (request) => (await load()).market.setAlert(request),
      removeAlert: async (alertId) => (await load()).market.removeAlert(alertId),
      closeCall: async (callId) => (await load()).market.closeCall(callId),
    },
    replays: hostedReplays,
  };
}
