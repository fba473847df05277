// How many messages of others each room holds after a key: per room, the keys of others' messages in key
// order. Stored messages arrive in key order, so a new one lands at the end; a count is one binary search.
import type { JsonMap } from '../../../managers/MessageManager';
import { compareKeys } from '../../../managers/RoomMessages';

// The first index whose key is above `key`.
function after(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareKeys(keys[mid] as string, key) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class UnreadCounts {
  private readonly keysByRoom = new Map<string, string[]>();

  constructor(private readonly selfUid: string | null) {}

  /** A message was added (or changed); answers whether a count may have changed. */
  put(key: string, value: JsonMap): boolean {
    const roomId = value['roomId'];
    if (typeof roomId !== 'string' || value['senderId'] === this.selfUid) return false;
    let keys = this.keysByRoom.get(roomId);
    if (keys === undefined) this.keysByRoom.set(roomId, (keys = []));
    const last = keys.at(-1);
    if (last === undefined || compareKeys(last, key) < 0) {
      keys.push(key);
      return true;
    }
    const index = after(keys, key);
    if (keys[index - 1] === key) return false;
    keys.splice(index, 0, key);
    return true;
  }

  // Removals are rare and name only the key: each room's keys are searched for it.
  remove(key: string): boolean {
    for (const keys of this.keysByRoom.values()) {
      const index = after(keys, key) - 1;
      if (keys[index] !== key) continue;
      keys.splice(index, 1);
      return true;
    }
    return false;
  }

  /** Others' messages in the room after the position. */
  count(roomId: string, position: string): number {
    const keys = this.keysByRoom.get(roomId) ?? [];
    return keys.length - after(keys, position);
  }
}
