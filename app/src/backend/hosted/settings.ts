// The hosted adapter's settings, in a module of their own: both the facade and the SDK chunk it loads on
// first use need them, and neither may import the other for them.
import type { DevicePush } from '../../lib/types.ts';
import type { HostedVideoSettings } from './video.ts';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  databaseURL: string;
  vapidKey: string;
}

/** "host:port" of the official emulators to use instead of the project; a service left out uses the project. */
export interface EmulatorHosts {
  auth?: string;
  firestore?: string;
  database?: string;
  storage?: string;
}

export interface HostedSettings {
  firebase: FirebaseSettings;
  /**
   * Region of the deployment's functions (firebase/functions), which subscribe push tokens to topics and
   * stamp calls and price alerts.
   */
  functionsRegion: string;
  emulators?: EmulatorHosts;
  /** How long a refused chat line is tried again while the room's access catches up (default 10 s). */
  accessWaitMillis?: number;
  video: HostedVideoSettings;
  /** Inside the phone app: the system's push service, in place of the web SDK's messaging. */
  devicePush?: DevicePush | null;
}
