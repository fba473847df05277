// The device, one export per capability. Each export forwards to the capability installed now, so a holder
// made before a test installs a fake still reaches the fake.
import { config } from '../config';
import { installedDevice } from './device';
import { currentShell } from './shell';
import type { Device } from './types';

function forward<K extends keyof Device>(capability: K): Device[K] {
  return new Proxy({} as Device[K], {
    get(_target, property) {
      const implementation = installedDevice()[capability];
      const value: unknown = Reflect.get(implementation, property);
      return typeof value === 'function' ? value.bind(implementation) : value;
    },
  });
}

export const pictures = forward('pictures');
export const voice = forward('voice');
export const audio = forward('audio');
export const keyboard = forward('keyboard');
export const contacts = forward('contacts');
export const mail = forward('mail');
export const share = forward('share');
export const clipboard = forward('clipboard');
export const orientation = forward('orientation');
export const permissions = forward('permissions');

export { resetPlatform, setPlatform } from './device';

/** Readies the phone app around the web view (splash, back key); nothing to do in a browser. */
export function prepareShell(): void {
  if (!currentShell.native) return;
  import('./nativeShell').then(
    (shell) => shell.prepareNativeShell(),
    (error: unknown) => console.warn('phone shell not prepared', error),
  );
}
export { voiceClipPath } from './voice';
export type * from './types';

if (config.testDevice) {
  import('./testDevice').then(
    ({ exposeTestDevice }) => exposeTestDevice(),
    (error: unknown) => console.warn('test device hook not loaded', error),
  );
}
