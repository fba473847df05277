import type { PermissionGroup, Permissions, PermissionStatus } from './types';

type MediaGroup = 'camera' | 'microphone';

// Opening the devices once is the web's way of asking; the tracks are closed right away.
async function openMedia(groups: readonly MediaGroup[]): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: groups.includes('camera'),
      audio: groups.includes('microphone'),
    });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    console.debug(`${groups.join(' and ')} not granted`, error);
    return 'denied';
  }
}

/** The web has no address-book permission: the Contact Picker asks the member itself, where it exists. */
function contactsStatus(): PermissionStatus {
  return 'contacts' in navigator && 'ContactsManager' in window ? 'granted' : 'denied';
}

export const webPermissions: Permissions = {
  async request(groups) {
    const answer: Partial<Record<PermissionGroup, PermissionStatus>> = {};
    const media = groups.filter((group): group is MediaGroup => group !== 'contacts');
    if (media.length > 0) {
      // One question for camera and microphone together; a device that lacks one of them is asked per group.
      const together = await openMedia(media);
      for (const group of media) answer[group] = together;
      if (together === 'denied' && media.length > 1) {
        for (const group of media) answer[group] = await openMedia([group]);
      }
    }
    if (groups.includes('contacts')) answer.contacts = contactsStatus();
    return answer;
  },
};
