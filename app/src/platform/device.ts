import { webAudio } from './audio.web';
import { webContacts } from './contacts.web';
import { webKeyboard } from './keyboard.web';
import { webMail } from './mail.web';
import { webOrientation } from './orientation.web';
import { webPermissions } from './permissions.web';
import { webPicturePicker } from './pictures.web';
import { webShare } from './share.web';
import type { Device } from './types';
import { createWebVoiceRecorder } from './voice.web';

// No native plugin is bundled yet, so the web capabilities serve inside the native shell too.
export const webDevice: Device = {
  pictures: webPicturePicker,
  voice: createWebVoiceRecorder(webPermissions),
  audio: webAudio,
  keyboard: webKeyboard,
  contacts: webContacts,
  mail: webMail,
  share: webShare,
  orientation: webOrientation,
  permissions: webPermissions,
};

export const CAPABILITIES = Object.keys(webDevice) as (keyof Device)[];

let installed: Device = webDevice;

export function installedDevice(): Device {
  return installed;
}

/** Puts fakes in place of some capabilities (tests); answers a function that puts the previous ones back. */
export function setPlatform(overrides: Partial<Device>): () => void {
  const previous = installed;
  installed = { ...installed, ...overrides };
  return () => {
    installed = previous;
  };
}

/** Back to the real device. */
export function resetPlatform(): void {
  installed = webDevice;
}
