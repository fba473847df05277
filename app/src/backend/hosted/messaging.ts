// Push messaging on Firebase Cloud Messaging (web). The token is asked for with the build's messaging
// service worker, registered first, so that messages also arrive while no page of the app is open.
import type { FirebaseApp } from 'firebase/app';
import {
  type MessagePayload,
  type Messaging,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
} from 'firebase/messaging';
import type { JsonMap } from '@quillmere/contract/protocol';
import { BackendError, type PushBackend } from '../types.ts';
import { hostedCall } from './errors.ts';
import { MESSAGING_WORKER_FILE, MESSAGING_WORKER_SCOPE } from './messagingWorkerFile.ts';
import type { TopicSubscriber } from './topics.ts';

function payloadMap(payload: MessagePayload): JsonMap {
  return JSON.parse(JSON.stringify(payload)) as JsonMap;
}

function registerWorker(): Promise<ServiceWorkerRegistration> {
  const base = import.meta.env.BASE_URL;
  return navigator.serviceWorker.register(`${base}${MESSAGING_WORKER_FILE}`, {
    scope: `${base}${MESSAGING_WORKER_SCOPE}`,
  });
}

export function hostedPush(app: FirebaseApp, vapidKey: string, subscribeTopic: TopicSubscriber): PushBackend {
  let messaging: Promise<Messaging | null> | null = null;
  let worker: Promise<ServiceWorkerRegistration> | null = null;
  // Browsers without push (and Node) have no messaging at all.
  const messagingHere = (): Promise<Messaging | null> =>
    (messaging ??= isSupported().then((supported) => (supported ? getMessaging(app) : null)));
  // Registered once; a failed registration may be tried again.
  const registered = (): Promise<ServiceWorkerRegistration> =>
    (worker ??= registerWorker().catch((error: unknown) => {
      worker = null;
      throw error;
    }));

  async function token(): Promise<string> {
    const client = await messagingHere();
    if (client === null) throw new BackendError('unavailable', 'Push messaging is not supported here');
    return getToken(client, { vapidKey, serviceWorkerRegistration: await registered() });
  }

  return {
    getToken: () => hostedCall(token),
    subscribe: (topic) => hostedCall(async () => subscribeTopic(await token(), topic)),
    onMessage(handler) {
      let stop: (() => void) | null = null;
      let cancelled = false;
      messagingHere().then(
        (client) => {
          if (client !== null && !cancelled)
            stop = onMessage(client, (payload) => handler('message', payloadMap(payload)));
        },
        (error: unknown) => console.warn('Push messaging could not start', error),
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}
