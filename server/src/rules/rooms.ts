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

// A source that hands out the same record until it changes (see `RoomRecordCache`) has it read as a room once.
const roomsOfRecords = new WeakMap<JsonMap, Room | null>();

function roomOf(expert: JsonMap): Room | null {
  const owner = expert['uid'];
  if (typeof owner !== 'string') return null;
  const members = expert['members'];
  return {
    owner,
    members: Array.isArray(members) ? members.filter((uid): uid is string => typeof uid === 'string') : [],
    name: textOrNull(expert['name']),
    avator: textOrNull(expert['avator']),
  };
}

export function ruleContext(caller: string, sources: RuleSources): RuleContext {
  return {
    caller,
    account: () => sources.account(caller),
    message: (key) => (typeof key === 'string' && key !== '' ? sources.message(key) : null),
    room(roomId: Json | undefined): Room | null {
      if (typeof roomId !== 'string' || roomId === '') return null;
      const expert = sources.expert(roomId);
      if (expert === null) return null;
      let room = roomsOfRecords.get(expert);
      if (room === undefined) roomsOfRecords.set(expert, (room = roomOf(expert)));
      return room;
    },
  };
}

/**
 * The parsed `Experts` records the rules judge by, read from the store once and dropped when written, so
 * a push into a room of thousands of members parses nothing. Bounded: the oldest goes first.
 */
export class RoomRecordCache {
  private readonly records = new Map<string, JsonMap | null>();

  constructor(
    private readonly read: (id: string) => JsonMap | null,
    private readonly bound = 1000,
  ) {}

  get(id: string): JsonMap | null {
    const cached = this.records.get(id);
    if (cached !== undefined) return cached;
    const record = this.read(id);
    if (this.records.size >= this.bound) this.records.delete(this.records.keys().next().value as string);
    this.records.set(id, record);
    return record;
  }

  /** The record was written (or its write undone): the next read takes it from the store. */
  drop(id: string): void {
    this.records.delete(id);
  }

  /** A commit failed: what it wrote is undone, and so is anything read from it. */
  clear(): void {
    this.records.clear();
  }
}
