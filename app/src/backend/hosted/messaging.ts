// Push messaging on Firebase Cloud Messaging (web).
import type { FirebaseApp } from 'firebase/app';
import {
  type MessagePayload,
  type Messaging,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
} from 'firebase/messaging';
import type { JsonMap } from '@quillmere/server/protocol';
import { BackendError, type PushBackend } from '../types.ts';
import { hostedCall } from './errors.ts';
import { subscribeToTopic } from './topics.ts';

function payloadMap(payload: MessagePayload): JsonMap {
  return JSON.parse(JSON.stringify(payload)) as JsonMap;
}

export function hostedPush(app: FirebaseApp, vapidKey: string, topicEndpoint: string): PushBackend {
  let messaging: Promise<Messaging | null> | null = null;
  // Browsers without push (and Node) have no messaging at all.
  const messagingHere = (): Promise<Messaging | null> =>
    (messaging ??= isSupported().then((supported) => (supported ? getMessaging(app) : null)));

  async function token(): Promise<string> {
    const client = await messagingHere();
    if (client === null) throw new BackendError('unavailable', 'Push messaging is not supported here');
    return getToken(client, { vapidKey });
  }

  return {
    getToken: () => hostedCall(token),
    subscribe: (topic) => hostedCall(() => subscribeToTopic(topicEndpoint, token, topic)),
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
