import { webAudio } from './audio.web';
import { webClipboard } from './clipboard.web';
import { nativeContacts } from './contacts.native';
import { webContacts } from './contacts.web';
import { nativeKeyboard } from './keyboard.native';
import { webKeyboard } from './keyboard.web';
import { nativeMail } from './mail.native';
import { webMail } from './mail.web';
import { nativeOrientation } from './orientation.native';
import { webOrientation } from './orientation.web';
import { devicePermissions } from './permissions.native';
import { webPermissions } from './permissions.web';
import { nativePicturePicker } from './pictures.native';
import { webPicturePicker } from './pictures.web';
import { nativeShare } from './share.native';
import { webShare } from './share.web';
import { currentShell, PLUGINS, type Shell } from './shell';
import type { Device } from './types';
import { createNativeVoiceRecorder } from './voice.native';
import { createWebVoiceRecorder, webViewRecords } from './voice.web';

/**
 * The capabilities for where the app runs: inside the phone app, each one whose plugin the app carries
 * goes through it (the plugins' code loads on first use); everything else, and everything in a browser,
 * is the web's. Voice goes native only where the web view cannot record by itself.
 */
export function chooseDevice(shell: Shell): Device {
  const viaPlugin = <T>(plugin: string, native: T, web: T): T =>
    shell.native && shell.hasPlugin(plugin) ? native : web;
  const permissions = devicePermissions(shell, webPermissions);
  const recordsNatively = shell.native && shell.hasPlugin(PLUGINS.recorder) && !webViewRecords();
  return {
    pictures: viaPlugin(PLUGINS.camera, nativePicturePicker, webPicturePicker),
    voice: recordsNatively ? createNativeVoiceRecorder(permissions) : createWebVoiceRecorder(permissions),
    audio: webAudio,
    keyboard: viaPlugin(PLUGINS.keyboard, nativeKeyboard, webKeyboard),
    contacts: viaPlugin(PLUGINS.contacts, nativeContacts, webContacts),
    mail: viaPlugin(PLUGINS.mail, nativeMail, webMail),
    share: viaPlugin(PLUGINS.share, nativeShare, webShare),
    clipboard: webClipboard,
    orientation: viaPlugin(PLUGINS.orientation, nativeOrientation, webOrientation),
    permissions,
  };
}

const realDevice = chooseDevice(currentShell);

export const CAPABILITIES = Object.keys(realDevice) as (keyof Device)[];

let installed: Device = realDevice;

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
  installed = realDevice;
}
