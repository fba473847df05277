// Rooms as the rules see them: the `Experts` record stored under the room id.
import type { Json, JsonMap } from '../protocol.ts';
import type { Room, RuleContext } from './types.ts';

export const ROOMS_COLLECTION = 'Experts';

/** Whether the uid is the room's expert or one of its members. */
export function belongsTo(room: Room | null, uid: string): boolean {
  return room !== null && (room.owner === uid || room.members.includes(uid));
}

export function ruleContext(caller: string, readExpert: (id: string) => JsonMap | null): RuleContext {
  return {
    caller,
    room(roomId: Json | undefined): Room | null {
      if (typeof roomId !== 'string' || roomId === '') return null;
      const expert = readExpert(roomId);
      const owner = expert?.['uid'];
      if (expert == null || typeof owner !== 'string') return null;
      const members = expert['members'];
      return {
        owner,
        members: Array.isArray(members)
          ? members.filter((uid): uid is string => typeof uid === 'string')
          : [],
      };
    },
  };
}
