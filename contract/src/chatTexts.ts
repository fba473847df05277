// Texts the app writes and the server's rules check word for word, so both take them from here.

/** The line a new member is welcomed with, in the expert's name. */
export function welcomeText(greeted: string, expertName: string): string {
  return ` hi, ${greeted} welcome to join ${expertName} team`;
}

/** What a "deleted" live-room line reads: the line stays, only its text is rewritten. */
export const DELETED_LINE = 'message was deleted';

/** The six reactions a message may get; a stored reaction names its kind by its place here, "0" to "5". */
export const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

/**
 * The key of a member's reaction of one kind to a message. Message keys are all as long and come first,
 * so a room's reactions sort by message as its messages do.
 */
export function reactionKey(messageId: string, kind: string, uid: string): string {
  return `${messageId}~${kind}~${uid}`;
}
