/*
 * Exercises saving a profile and changing its photo with the real services over a fake backend. A
 * change goes to the signed-in account first and then to the expert record, if the member has one
 * of their own. The tests read the stored documents and the account afterwards, and make either
 * side fail to see that the error reaches the caller.
 */
import { COLLECTIONS } from '@quillmere/contract/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpertManager } from '../../../src/managers/ExpertManager';
import { AuthService } from '../../../src/services/AuthService';
import { Expert } from '../../../src/services/models/Expert';
import { UploadService } from '../../../src/services/UploadService';
import { saveProfile, updateInfo, type ProfileServices } from '../../../src/views/profile/profileActions';
import { FakeBackend, settle } from '../../fakes/fakeBackend';

let fake: FakeBackend;
let services: ProfileServices;

// Everything is built anew for each test, as signing out, refusals and stored records would
// otherwise carry over. Ann is signed in from the start.
beforeEach(() => {
  fake = new FakeBackend();
  fake.accounts.seed('ann@example.com', 'pw', {
    uid: 'ann',
    displayName: 'Ann',
    photoURL: 'https://photos.test/old',
  });
  fake.accounts.signInAs('ann@example.com');
  services = {
    auth: new AuthService(fake.accounts, fake.files),
    experts: new ExpertManager(fake.documents),
    uploads: new UploadService(fake.files),
  };
});

/** The record of the expert `uid` as stored after the application, under its own id. */
async function storedExpertOf(uid: string): Promise<Expert> {
  // The record's id differs from the uid, so code that mixed up the two would not find the
  // document.
  const expertID = `expert-${uid}`;
  const expert = new Expert({
    uid,
    expertID,
    name: 'Ann',
    paypalUrl: 'ann@example.com',
    portfolios: [],
    skills: [],
    refers: [],
    members: [],
  });
  fake.documents.seed('Experts', expertID, expert.toJson());
  return expert;
}

/**
 * The member as the page holds it. It stays the same when the fake signs out, which is how the
 * tests get a page whose session has ended.
 */
const member = {
  uid: 'ann',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: null,
  emailVerified: true,
};

describe('saveProfile', () => {
  it('writes nothing for an empty name, even with a changed payment code', async () => {
    const expert = await storedExpertOf('ann');
    const update = vi.spyOn(services.auth, 'updateUser');
    // False tells the page that nothing was saved. The empty name stops the payment code as well,
    // not just the name.
    expect(await saveProfile(services, member, expert, '', 'new-code')).toBe(false);
    expect(update).not.toHaveBeenCalled();
    expect(fake.documents.stored(COLLECTIONS.experts, expert.expertID as string)?.paypalUrl).toBe(
      'ann@example.com',
    );
  });

  it('changes only the account for a member without a record', async () => {
    // The payment code has no place to go without a record; it is dropped and the save still
    // counts as done.
    expect(await saveProfile(services, member, null, 'Annie', 'ignored')).toBe(true);
    expect((await fake.accounts.currentAccount())?.displayName).toBe('Annie');
    expect(fake.documents.all(COLLECTIONS.experts)).toEqual([]);
  });

  it("changes the account and only name and payment code of the member's own record as stored now", async () => {
    const expert = await storedExpertOf('ann');
    const id = expert.expertID as string;
    // Bob joins in storage while the expert object in hand still has no members. Writing that
    // whole object back would remove him, so only the two changed fields may be written.
    await services.experts.joinExpert(id, 'bob');
    expect(await saveProfile(services, member, expert, 'Annie', 'paypal.me/annie')).toBe(true);
    expect(fake.documents.stored(COLLECTIONS.experts, id)).toMatchObject({
      name: 'Annie',
      paypalUrl: 'paypal.me/annie',
      members: ['bob'],
    });
    // The object passed in is brought up to date too, so the page can go on showing it without
    // reading again.
    expect(expert).toMatchObject({ name: 'Annie', paypalUrl: 'paypal.me/annie' });
  });

  // The record belongs to bob and the member is ann. The uid decides, even though the caller
  // passed the record in.
  it("leaves someone else's record alone", async () => {
    const other = await storedExpertOf('bob');
    await saveProfile(services, member, other, 'Annie', 'x');
    expect(fake.documents.stored(COLLECTIONS.experts, other.expertID as string)?.name).toBe('Ann');
  });

  it('fails without touching the record when no account is signed in any more, so the page stays in edit mode', async () => {
    const expert = await storedExpertOf('ann');
    await fake.accounts.signOut();
    // The account is changed before the record, so a missing sign-in ends the save while the
    // record still has its old name.
    await expect(saveProfile(services, member, expert, 'Annie', 'x')).rejects.toThrow('no signed-in account');
    expect(fake.documents.stored(COLLECTIONS.experts, expert.expertID as string)?.name).toBe('Ann');
  });

  it('fails when the record write is refused, so the page stays in edit mode', async () => {
    const expert = await storedExpertOf('ann');
    // The account update may succeed here; the refused record write must still reject and not be
    // swallowed.
    fake.refusals.refuse('documents.change');
    await expect(saveProfile(services, member, expert, 'Annie', 'x')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('photo change', () => {
  it('stores the picture as profile/<name>} and puts its address into the account and the record', async () => {
    const expert = await storedExpertOf('ann');
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'img.jpg');
    const address = await services.uploads.uploadFile('profile', picture);
    expect(fake.files.object('profile/img.jpg}')).toBeDefined();

    const account = await updateInfo(services, member, expert, address);
    // Gives a record write that is still under way time to finish before the document is read.
    await settle();
    expect(account?.photoURL).toBe(address);
    expect(fake.documents.stored(COLLECTIONS.experts, expert.expertID as string)?.avator).toBe(address);
  });

  it('fails when no account is signed in any more, so the page keeps its photo', async () => {
    await fake.accounts.signOut();
    // No record is passed, so the rejection can come from the account alone.
    await expect(updateInfo(services, member, null, 'https://files.test/new')).rejects.toThrow(
      'no signed-in account',
    );
  });
});
