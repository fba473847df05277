import type { JsonMap, PushBackend, PushKind } from '../backend/types';

const TOPIC = 'Notification';

const LOG_PREFIX: Record<PushKind, string> = {
  message: 'onMessage called: ',
  resume: 'onResume called: ',
  launch: 'onLaunch called: ',
};

let instance: Promise<MessageService> | null = null;

/** Push messaging for this device, set up once at start-up; messages only reach the debug log. */
export class MessageService {
  /** This device's push token, once the messaging service has delivered it. */
  token: string | null = null;

  private constructor(readonly messaging: PushBackend) {
    messaging.onMessage((kind: PushKind, message: JsonMap) => {
      console.debug(LOG_PREFIX[kind] + JSON.stringify(message));
    });
    messaging.getToken().then(
      (token) => {
        this.token = token;
      },
      (error: unknown) => console.warn('push token not delivered', error),
    );
    // Not awaited: a device that cannot subscribe yet still gets the rest of the start-up.
    messaging
      .subscribe(TOPIC)
      .catch((error: unknown) => console.warn(`push topic "${TOPIC}" not subscribed`, error));
  }

  /** The one instance, made on the first call with the given push client. */
  static getInstance(messaging: PushBackend): Promise<MessageService> {
    instance ??= Promise.resolve()
      .then(() => new MessageService(messaging))
      .catch((error: unknown) => {
        instance = null;
        throw error;
      });
    return instance;
  }
}
