// Texts the app writes and the server's rules check word for word, so both take them from here.

/** The line a new member is welcomed with, in the expert's name. */
export function welcomeText(greeted: string, expertName: string): string {
  return ` hi, ${greeted} welcome to join ${expertName} team`;
}

/** What a "deleted" live-room line reads: the line stays, only its text is rewritten. */
export const DELETED_LINE = 'message was deleted';
