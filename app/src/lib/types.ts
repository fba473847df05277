// The types the device layer and the backend both speak, so neither has to import the other: the backend
// takes the system's push service (`DevicePush`) from the registry, and the device hands messages as maps.
import type { Json, JsonMap } from '@quillmere/contract/protocol';

export type { Json, JsonMap };

export type Unsubscribe = () => void;

export type PushKind = 'message' | 'resume' | 'launch';

/** The system's push service, on a phone (in a browser, push belongs to the backend's own client). */
export interface DevicePush {
  /** Asks the member where the system wants it, registers, and answers this device's token. */
  register(): Promise<string>;
  /** Each message: received while the app is open, or tapped to bring the app back or start it. */
  onMessage(handler: (kind: PushKind, message: JsonMap) => void): Unsubscribe;
}
