// What a member reads when something they sent did not go out: one short line, in their words.

export type Sending = 'message' | 'picture' | 'voice clip';

/** The store's code of a failed call ("unavailable", ...), when it has one. */
function failureCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

function reason(sending: Sending, code: string | null): string | null {
  switch (code) {
    case 'unavailable':
      return 'no connection';
    case 'unauthenticated':
      return 'please sign in again';
    case 'permission-denied':
      return 'only members of this room can send';
    case 'invalid-argument':
      // The store takes only photos and clips, up to a size.
      return sending === 'picture' ? 'not a photo, or too large' : null;
    default:
      return null;
  }
}

export function notSentNotice(sending: Sending, error: unknown): string {
  const subject = sending.charAt(0).toUpperCase() + sending.slice(1);
  const why = reason(sending, failureCode(error));
  return why === null ? `${subject} not sent. Please try again.` : `${subject} not sent: ${why}`;
}
