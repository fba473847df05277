// Where the app runs: a browser, or Capacitor's web view inside the phone app, with the native plugins
// that project registered. The device's capabilities are chosen from this once, at start.
import { Capacitor } from '@capacitor/core';

export interface Shell {
  /** Inside the iOS or Android app. */
  native: boolean;
  /** Whether the phone app carries the plugin of this name. */
  hasPlugin(name: string): boolean;
}

export const currentShell: Shell = {
  native: Capacitor.isNativePlatform(),
  hasPlugin: (name) => Capacitor.isPluginAvailable(name),
};

/** The plugins' names, as they register with Capacitor. */
export const PLUGINS = {
  camera: 'Camera',
  contacts: 'Contacts',
  mail: 'EmailComposer',
  share: 'Share',
  orientation: 'ScreenOrientation',
  keyboard: 'Keyboard',
  recorder: 'CapacitorAudioRecorder',
  push: 'PushNotifications',
} as const;

/** A plugin call that the member called off (closed the camera, the share sheet...). */
export function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
