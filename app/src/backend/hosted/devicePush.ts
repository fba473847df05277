// Push messaging of the hosted deployment inside the phone app: the web SDK's messaging needs a service
// worker that no web view has, so the token and the messages come from the system's push service instead.
import type { DevicePush } from '../../lib/types.ts';
import type { PushBackend } from '../types.ts';
import { hostedCall } from './errors.ts';
import type { TopicSubscriber } from './topics.ts';

export function devicePushBackend(device: DevicePush, subscribeTopic: TopicSubscriber): PushBackend {
  let token: Promise<string> | null = null;
  // One registration serves the token and every subscription; a failed one may be tried again.
  const registered = (): Promise<string> =>
    (token ??= device.register().catch((error: unknown) => {
      token = null;
      throw error;
    }));
  return {
    getToken: () => hostedCall(registered),
    subscribe: (topic) => hostedCall(async () => subscribeTopic(await registered(), topic)),
    onMessage: (handler) => device.onMessage(handler),
  };
}
