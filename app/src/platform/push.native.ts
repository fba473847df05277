import type { PluginListenerHandle } from '@capacitor/core';
import type { JsonMap } from '../lib/types';
import type { DevicePush } from './types';

type PushPlugin = (typeof import('@capacitor/push-notifications'))['PushNotifications'];

function loadPlugin(): Promise<PushPlugin> {
  return import('@capacitor/push-notifications').then((module) => module.PushNotifications);
}

function asMap(value: unknown): JsonMap {
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/** The push-notifications plugin: the system's push service (Firebase on Android, APNs on iOS). */
export const nativePush: DevicePush = {
  async register() {
    const push = await loadPlugin();
    if ((await push.requestPermissions()).receive !== 'granted') {
      throw new Error('This device does not allow the app notifications');
    }
    const listening: Promise<PluginListenerHandle>[] = [];
    const token = new Promise<string>((resolve, reject) => {
      listening.push(
        push.addListener('registration', ({ value }) => resolve(value)),
        push.addListener('registrationError', ({ error }) => reject(new Error(error))),
      );
    });
    await Promise.all(listening);
    try {
      await push.register();
      return await token;
    } finally {
      for (const handle of listening) void handle.then((listener) => listener.remove());
    }
  },

  onMessage(handler) {
    let stopped = false;
    // A tap on a message before the app was ever in the background is the one that started it.
    let wasInBackground = false;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') wasInBackground = true;
    };
    document.addEventListener('visibilitychange', onVisibility);
    const listening = loadPlugin().then((push): Promise<PluginListenerHandle[]> | PluginListenerHandle[] =>
      stopped
        ? []
        : Promise.all([
            push.addListener('pushNotificationReceived', (message) => handler('message', asMap(message))),
            push.addListener('pushNotificationActionPerformed', ({ notification }) =>
              handler(wasInBackground ? 'resume' : 'launch', asMap(notification)),
            ),
          ]),
    );
    listening.catch((error: unknown) => console.warn('push messages not listened to', error));
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      void listening.then(
        (handles) => handles.forEach((handle) => void handle.remove()),
        () => undefined,
      );
    };
  },
};
