// What the member typed in a room and did not send, kept on the device per member and room, so leaving the
// room (or the app) loses nothing.
const KEY_PREFIX = 'quillmere.draft.';

function keyOf(uid: string, roomId: string): string {
  return `${KEY_PREFIX}${uid}.${roomId}`;
}

export function loadDraft(uid: string | null, roomId: string | null): string {
  if (uid === null || roomId === null) return '';
  try {
    return localStorage.getItem(keyOf(uid, roomId)) ?? '';
  } catch {
    // Unavailable storage only loses the draft.
    return '';
  }
}

/** An empty text forgets the room's draft. */
export function saveDraft(uid: string | null, roomId: string | null, text: string): void {
  if (uid === null || roomId === null) return;
  try {
    if (text === '') localStorage.removeItem(keyOf(uid, roomId));
    else localStorage.setItem(keyOf(uid, roomId), text);
  } catch (error) {
    console.debug('draft not kept', error);
  }
}
