// Rooms as the rules see them: the `Experts` record stored under the room id.
import type { Account, Json, JsonMap } from '@quillmere/contract/protocol';
import type { Room, RuleContext } from './types.ts';

/** Where the rules read what they judge by. */
export interface RuleSources {
  /** The stored `Experts` record with this document id. */
  expert(id: string): JsonMap | null;
  account(uid: string): Account | null;
  /** The stored child of the node "message" under this key. */
  message(key: string): JsonMap | null;
}

/** Whether the uid is the room's expert or one of its members. */
export function belongsTo(room: Room | null, uid: string): boolean {
  return room !== null && (room.owner === uid || room.members.includes(uid));
}

function textOrNull(value: Json | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function ruleContext(caller: string, sources: RuleSources): RuleContext {
  return {
    caller,
    account: () => sources.account(caller),
    message: (key) => (typeof key === 'string' && key !== '' ? sources.message(key) : null),
    room(roomId: Json | undefined): Room | null {
      if (typeof roomId !== 'string' || roomId === '') return null;
      const expert = sources.expert(roomId);
      const owner = expert?.['uid'];
      if (expert == null || typeof owner !== 'string') return null;
      const members = expert['members'];
      return {
        owner,
        members: Array.isArray(members)
          ? members.filter((uid): uid is string => typeof uid === 'string')
          : [],
        name: textOrNull(expert['name']),
        avator: textOrNull(expert['avator']),
      };
    },
  };
}
