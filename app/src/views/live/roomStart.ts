// What the live room fixes when it opens: who is in the viewer list, the notice line and the mode.
import type { Account } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';

/** A first reference link containing this is a video link: the room plays it instead of going live. */
const VIDEO_LINK_MARK = 'youtu';

/** The expert's record as a room: one the store has named, whose id is the channel and the lines' room. */
export type Room = Expert & { expertID: string };

export function isRoom(expert: Expert): expert is Room {
  return typeof expert.expertID === 'string' && expert.expertID !== '';
}

export interface RoomStart {
  /** The signed-in account as the room opened; later sign-ins do not change it. */
  user: Account | null;
  /** Account ids of the room's viewers: the current member only. */
  viewers: string[];
  /** true: live video through the engine; false: the expert's video link plays instead. */
  live: boolean;
  notice: string;
}

/** The viewers but the expert "watching" when the expert is among them, otherwise all of them "waiting". */
function countText(viewers: readonly string[], expertUid: string | null): string {
  return expertUid !== null && viewers.includes(expertUid)
    ? `${viewers.length - 1} watching`
    : `${viewers.length} waiting`;
}

function isVideoLinkRoom(expert: Pick<Expert, 'refers'>): boolean {
  return expert.refers[0]?.includes(VIDEO_LINK_MARK) ?? false;
}

/** The live-mode notice with the audience the backend counts in place of the one counted at opening. */
export function liveNotice(
  expert: Pick<Expert, 'uid' | 'name'>,
  user: Account | null,
  viewers: number,
): string {
  const watching = user !== null && user.uid === expert.uid;
  return `${expert.name ?? ''} studio:${viewers} ${watching ? 'watching' : 'waiting'}`;
}

export function startRoom(expert: Pick<Expert, 'uid' | 'name' | 'refers'>, user: Account | null): RoomStart {
  const viewers = user === null ? [] : [user.uid];
  const studio = `${expert.name ?? ''} studio:`;
  if (isVideoLinkRoom(expert)) {
    return { user, viewers, live: false, notice: `${studio}${viewers.length} watching` };
  }
  return { user, viewers, live: true, notice: `${studio}${countText(viewers, expert.uid)}` };
}
