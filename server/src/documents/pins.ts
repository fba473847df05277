// A room's pinned message goes with the message: a deleted message stays pinned nowhere.
import { COLLECTIONS, PINNED_KEY } from '@quillmere/contract/names';
import { quotedKey } from '@quillmere/contract/quotes';
import type { MessageRemoved } from '../tree/service.ts';
import type { DocumentService } from './service.ts';
import type { JsonMap } from '@quillmere/contract/protocol';

/** `roomRecord` reads a room's stored record: the rules' cache of them, parsed once per write. */
export function unpinRemoved(
  roomRecord: (roomId: string) => JsonMap | null,
  documents: DocumentService,
): MessageRemoved {
  return (key, removed) => {
    const roomId = removed['roomId'];
    const room = typeof roomId === 'string' ? roomRecord(roomId) : null;
    if (room === null || typeof roomId !== 'string' || quotedKey(room[PINNED_KEY]) !== key) return () => {};
    return documents.writeTrusted(COLLECTIONS.experts, roomId, { ...room, [PINNED_KEY]: null });
  };
}
