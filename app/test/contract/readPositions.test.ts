import { expect, it } from 'vitest';
import { COLLECTIONS } from '@quillmere/contract/names';
import { createRoom, describeContract, expectRefused, readDoc } from './harness.ts';

const COLLECTION = COLLECTIONS.readPositions;

describeContract('read positions', ['auth', 'firestore'], ({ member }) => {
  it('are a member’s own, in rooms they belong to; only the position moves', async () => {
    const owner = await member('owner');
    const ann = await member('ann');
    const ben = await member('ben');
    const room = await createRoom(owner, [ann.uid]);
    const { id } = await ann.backend.documents.add(COLLECTION, {
      uid: ann.uid,
      roomId: room,
      messageId: '-a',
    });
    await ann.backend.documents.change(COLLECTION, id, { set: { messageId: '-b' } });
    expect(await readDoc(ann, COLLECTION, 'uid', ann.uid)).toEqual([
      { uid: ann.uid, roomId: room, messageId: '-b' },
    ]);

    await expectRefused(
      ben.backend.documents.add(COLLECTION, { uid: ben.uid, roomId: room, messageId: '-a' }),
    );
    await expectRefused(
      ben.backend.documents.add(COLLECTION, { uid: ann.uid, roomId: room, messageId: '-a' }),
    );
    await expectRefused(ben.backend.documents.change(COLLECTION, id, { set: { messageId: '-z' } }));
    await expectRefused(ann.backend.documents.change(COLLECTION, id, { set: { roomId: 'elsewhere' } }));
    await expectRefused(ann.backend.documents.add(COLLECTION, { uid: ann.uid, roomId: room, messageId: 5 }));
  });

  it('answers "not-found" for a change of a missing one, and removing it changes nothing', async () => {
    const ann = await member('ann');
    await expectRefused(
      ann.backend.documents.change(COLLECTION, 'no-such-position', { set: { messageId: '-b' } }),
      ['not-found'],
    );
    await ann.backend.documents.remove(COLLECTION, 'no-such-position');
  });
});
