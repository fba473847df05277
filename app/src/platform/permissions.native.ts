import type { PermissionState } from '@capacitor/core';
import { PLUGINS, type Shell } from './shell';
import type { PermissionGroup, Permissions, PermissionStatus } from './types';

// "limited": the member let the app see part of the address book; that part is the app's to read.
function statusOf(state: PermissionState | 'limited' | undefined): PermissionStatus {
  return state === 'granted' || state === 'limited' ? 'granted' : 'denied';
}

/** How the phone app asks for each group: the plugin that needs it asks the system. */
const NATIVE_QUESTIONS: Record<PermissionGroup, { plugin: string; ask(): Promise<PermissionStatus> }> = {
  camera: {
    plugin: PLUGINS.camera,
    async ask() {
      const { Camera } = await import('@capacitor/camera');
      return statusOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    },
  },
  microphone: {
    plugin: PLUGINS.recorder,
    async ask() {
      const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder');
      return statusOf((await CapacitorAudioRecorder.requestPermissions()).recordAudio);
    },
  },
  contacts: {
    plugin: PLUGINS.contacts,
    async ask() {
      const { Contacts } = await import('@capacitor-community/contacts');
      return statusOf((await Contacts.requestPermissions()).contacts);
    },
  },
};

/** Inside the phone app each group is asked through its plugin; groups without one, as the web asks. */
export function devicePermissions(shell: Shell, web: Permissions): Permissions {
  const asksNatively = (group: PermissionGroup) =>
    shell.native && shell.hasPlugin(NATIVE_QUESTIONS[group].plugin);
  return {
    async request(groups) {
      const onWeb = groups.filter((group) => !asksNatively(group));
      const answer = onWeb.length > 0 ? await web.request(onWeb) : {};
      for (const group of groups.filter(asksNatively)) answer[group] = await NATIVE_QUESTIONS[group].ask();
      return answer;
    },
  };
}
