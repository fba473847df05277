// Who owns a room: the room's screens and the live room of the same team read it alike.
import type { Expert } from '../../services/models/Expert';

/** The room as its rules read it. */
export type RoomRules = Pick<Expert, 'uid' | 'members'>;

export function isRoomOwner(room: RoomRules, viewerUid: string | null): boolean {
  return viewerUid !== null && room.uid === viewerUid;
}
