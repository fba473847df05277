// The room's own features on every backend: who may pin a message, and what every member then sees.
import { expect, it } from 'vitest';
import { ExpertManager } from '../../src/managers/ExpertManager';
import { PinnedMessage } from '../../src/services/models/PinnedMessage';
import { createRoom, describeContract, expectRefused, readDoc } from './harness.ts';

function nextPin(experts: ExpertManager, room: string, matches: (pin: PinnedMessage | null) => boolean) {
  return new Promise<PinnedMessage | null>((resolve, reject) => {
    const stop = experts.listenPinned(
      room,
      (pin) => {
        if (!matches(pin)) return;
        queueMicrotask(() => stop());
        resolve(pin);
      },
      reject,
    );
  });
}

describeContract('room features', ({ member }) => {
  it("pinned message: only the room's expert pins or unpins it, and every member sees it live", async () => {
    const owner = await member('owner');
    const ben = await member('ben');
    const room = await createRoom(owner, [ben.uid]);
    const ownerExperts = new ExpertManager(owner.backend.documents);
    const benExperts = new ExpertManager(ben.backend.documents);
    const pin = new PinnedMessage({ messageId: 'm1', senderName: 'Ben', type: '0', content: 'read this' });

    await expectRefused(benExperts.pinMessage(room, pin));
    const seen = nextPin(benExperts, room, (shown) => shown !== null);
    await ownerExperts.pinMessage(room, pin);
    expect((await seen)?.toJson()).toEqual(pin.toJson());

    await expectRefused(benExperts.pinMessage(room, null));
    await expectRefused(
      benExperts.pinMessage(room, new PinnedMessage({ ...pin, messageId: 'm2', content: 'mine instead' })),
    );
    const [stored] = await readDoc(ben, 'Experts', 'expertID', room);
    expect(PinnedMessage.fromStored(stored?.['pinned'])?.messageId).toBe('m1');

    const gone = nextPin(benExperts, room, (shown) => shown === null);
    await ownerExperts.pinMessage(room, null);
    expect(await gone).toBeNull();
  });
});
