// Push topics on the hosted deployment: no client SDK of the browser or the phone can subscribe a token,
// so the deployment's callable function does it (firebase/functions, exported under this name).
import { type Functions, httpsCallable } from 'firebase/functions';

const SUBSCRIBE_FUNCTION = 'subscribeToTopic';

/** Subscribes a device's push token to a topic. */
export type TopicSubscriber = (token: string, topic: string) => Promise<void>;

export function topicSubscriber(functions: Functions): TopicSubscriber {
  const subscribe = httpsCallable<{ token: string; topic: string }, null>(functions, SUBSCRIBE_FUNCTION);
  return async (token, topic) => {
    await subscribe({ token, topic });
  };
}
