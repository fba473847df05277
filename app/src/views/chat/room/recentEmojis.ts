// The emojis the member chose last, newest first, kept on the device across rooms and visits.
const STORAGE_KEY = 'quillmere.recentEmojis';
export const RECENT_EMOJIS_SHOWN = 10;

/** The list after choosing `emoji`: it moves to the front, once, and the oldest beyond the limit go. */
export function withRecent(recent: readonly string[], emoji: string): string[] {
  return [emoji, ...recent.filter((kept) => kept !== emoji)].slice(0, RECENT_EMOJIS_SHOWN);
}

export function loadRecentEmojis(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((emoji): emoji is string => typeof emoji === 'string').slice(0, RECENT_EMOJIS_SHOWN)
      : [];
  } catch {
    // Unreadable or unavailable storage only loses the recents.
    return [];
  }
}

export function saveRecentEmojis(recent: readonly string[]): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(recent));
  } catch (error) {
    console.debug('recent emojis not kept', error);
  }
}
