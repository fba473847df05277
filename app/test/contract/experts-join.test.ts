import { expect, it } from 'vitest';
import { ExpertManager } from '../../src/managers/ExpertManager';
import { MessageManager } from '../../src/managers/MessageManager';
import { NotifyManager } from '../../src/managers/NotifyManager';
import { AuthService } from '../../src/services/AuthService';
import { UploadService } from '../../src/services/UploadService';
import { createWelcomeMessage } from '../../src/views/experts/joining';
import { saveProfile } from '../../src/views/profile/profileActions';
import { createRoom, describeContract, readDoc, readPage, type Member } from './harness.ts';

const JOINERS = 20;

function managersOf(client: Member) {
  return {
    experts: new ExpertManager(client.backend.documents),
    notices: new NotifyManager(client.backend.documents),
    messages: new MessageManager(client.backend.tree),
  };
}

describeContract('joining an expert', ['auth', 'firestore', 'database'], ({ member }) => {
  it('keeps every member of a crowd joining at once, and the owner saving a profile opened before', async () => {
    const owner = await member('owner');
    const roomId = await createRoom(owner);
    const ownerExperts = new ExpertManager(owner.backend.documents);
    // The profile page of the owner, opened before anyone joined.
    const profileState = await ownerExperts.getExpertByUid(owner.uid);
    expect(profileState?.members).toEqual([]);

    const joiners = await Promise.all(Array.from({ length: JOINERS }, (_, i) => member(`joiner${i}`)));
    // Each joiner opened the details page before any of the others joined.
    const pages = await Promise.all(
      joiners.map((joiner) => managersOf(joiner).experts.getExpertBYfield('expertID', roomId)),
    );
    await Promise.all(
      joiners.map((joiner, i) => {
        const expert = pages[i];
        if (!expert) throw new Error('the expert was not found');
        return createWelcomeMessage(joiner.account, expert, managersOf(joiner));
      }),
    );

    const [stored] = await readDoc(owner, 'Experts', 'expertID', roomId);
    const members = stored?.members as string[];
    expect([...members].sort()).toEqual(joiners.map((joiner) => joiner.uid).sort());
    expect(new Set(members).size).toBe(JOINERS);
    expect(await readDoc(owner, 'notices', 'roomId', roomId)).toHaveLength(JOINERS);
    expect(await readPage(owner, roomId, JOINERS + 1)).toHaveLength(JOINERS);

    if (!profileState) throw new Error('the owner has no record');
    const auth = new AuthService(owner.backend.accounts, owner.backend.files);
    const saved = await saveProfile(
      { auth, experts: ownerExperts, uploads: new UploadService(owner.backend.files) },
      owner.account,
      profileState,
      'Renamed owner',
      'paypal.me/owner',
    );
    expect(saved).toBe(true);
    const [after] = await readDoc(owner, 'Experts', 'expertID', roomId);
    expect(after).toMatchObject({ name: 'Renamed owner', paypalUrl: 'paypal.me/owner' });
    expect([...(after?.members as string[])].sort()).toEqual([...members].sort());
  }, 60_000);
});
