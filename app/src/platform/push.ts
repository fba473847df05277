// The system's push service, where the app runs inside the phone app and carries the plugin; in a browser
// push belongs to the backend's own client.
import { nativePush } from './push.native';
import { currentShell, PLUGINS } from './shell';
import type { DevicePush } from './types';

export const devicePush: DevicePush | null =
  currentShell.native && currentShell.hasPlugin(PLUGINS.push) ? nativePush : null;
