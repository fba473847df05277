// How far a member has read is theirs alone: another account may ask for it neither by their uid nor by
// reading the whole collection, once or live.
import { expect, it } from 'vitest';
import { COLLECTIONS } from '@quillmere/contract/names';
import type { BackendError } from '../../src/backend/types';
import { createRoom, describeContract, expectRefused, readDoc } from './harness.ts';

const COLLECTION = COLLECTIONS.readPositions;

describeContract('read positions, privately', ['auth', 'firestore'], ({ member }) => {
  it('are read by their member alone', async () => {
    const owner = await member('owner');
    const ann = await member('ann');
    const ben = await member('ben');
    const room = await createRoom(owner, [ann.uid, ben.uid]);
    await ann.backend.documents.add(COLLECTION, { uid: ann.uid, roomId: room, messageId: '-a' });

    await expectRefused(ben.backend.documents.query(COLLECTION, { where: { field: 'uid', value: ann.uid } }));
    await expectRefused(ben.backend.documents.query(COLLECTION, {}));
    await expectRefused(ben.backend.documents.query(COLLECTION, { where: { field: 'roomId', value: room } }));
    const refusal = await new Promise<BackendError>((resolve) => {
      ben.backend.documents.listen(COLLECTION, {}, () => undefined, resolve);
    });
    expect(refusal.code).toBe('permission-denied');
    expect(await readDoc(ann, COLLECTION, 'uid', ann.uid)).toEqual([
      { uid: ann.uid, roomId: room, messageId: '-a' },
    ]);
  });
});
