// How far each member has read each room, stored by the backend (so it holds across restarts and devices):
// one "readPositions" document per member and room, holding the key of the newest message read.
import { COLLECTIONS } from '@quillmere/contract/names';
import type { BackendError, DocumentSnapshot, DocumentsBackend, Unsubscribe } from '../backend/types';
import { compareKeys } from './RoomMessages';

/** The newest message key read, by room id. */
export type ReadPositions = ReadonlyMap<string, string>;

const COLLECTION = COLLECTIONS.readPositions;

/** Two devices may each have made a document for one room: the further position holds. */
function positionsOf(docs: readonly DocumentSnapshot[]): Map<string, string> {
  const positions = new Map<string, string>();
  for (const { data } of docs) {
    const { roomId, messageId } = data;
    if (typeof roomId !== 'string' || typeof messageId !== 'string') continue;
    const held = positions.get(roomId);
    if (held === undefined || compareKeys(held, messageId) < 0) positions.set(roomId, messageId);
  }
  return positions;
}

export class ReadPositionManager {
  // One write at a time per room, so a later position is never overtaken by an earlier one.
  private readonly writing = new Map<string, Promise<void>>();

  constructor(private readonly documents: DocumentsBackend) {}

  /** The member's positions in every room, live. */
  listen(
    uid: string,
    onPositions: (positions: ReadPositions) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.documents.listen(
      COLLECTION,
      { where: { field: 'uid', value: uid } },
      (docs) => onPositions(positionsOf(docs)),
      onError,
    );
  }

  /** The member's position in the room now, or null when they never had it open. */
  async positionIn(uid: string, roomId: string): Promise<string | null> {
    return positionsOf(await this.mine(uid, roomId)).get(roomId) ?? null;
  }

  /** The member has read the room up to the message with this key; a position further on stays. */
  markRead(uid: string, roomId: string, messageId: string): Promise<void> {
    const slot = `${uid}\n${roomId}`;
    const next = (this.writing.get(slot) ?? Promise.resolve()).then(() => this.write(uid, roomId, messageId));
    const settled = next.catch((error: unknown) =>
      console.warn(`read position in ${roomId} not kept`, error),
    );
    this.writing.set(slot, settled);
    return next;
  }

  private async write(uid: string, roomId: string, messageId: string): Promise<void> {
    const docs = await this.mine(uid, roomId);
    const held = positionsOf(docs).get(roomId);
    if (held !== undefined && compareKeys(messageId, held) <= 0) return;
    const doc = docs[0];
    if (doc === undefined) await this.documents.add(COLLECTION, { uid, roomId, messageId });
    else await this.documents.change(COLLECTION, doc.id, { set: { messageId } });
  }

  private async mine(uid: string, roomId: string): Promise<DocumentSnapshot[]> {
    const docs = await this.documents.query(COLLECTION, { where: { field: 'uid', value: uid } });
    return docs.filter(({ data }) => data['roomId'] === roomId);
  }
}
