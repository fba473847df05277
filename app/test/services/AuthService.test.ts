import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../src/backend/types';
import { AuthService } from '../../src/services/AuthService';
import { FakeBackend } from '../fakes/fakeBackend';

let fake: FakeBackend;
let auth: AuthService;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = new FakeBackend();
  auth = new AuthService(fake.accounts, fake.files);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('signIn and signUp', () => {
  it('answer the uid, or the account code, and leave activeUser alone', async () => {
    const account = fake.accounts.seed('ann@example.com', 'Secret1!');
    expect(await auth.signIn('ann@example.com', 'Secret1!')).toBe(account.uid);
    expect(await auth.signIn('ann@example.com', 'wrong')).toBe('ERROR_WRONG_PASSWORD');
    expect(await auth.signUp('ann@example.com', 'Secret1!')).toBe('ERROR_EMAIL_ALREADY_IN_USE');
    expect(await auth.signUp('bo@example.com', 'Secret1!')).toMatch(/^uid/);
    expect(auth.activeUser).toBeNull();
  });

  it.each([
    ['a failure without a code', new Error('socket closed'), null],
    ['a store code, which must not pass for a uid', new BackendError('internal'), null],
    ['an unreachable backend', new BackendError('unavailable'), 'ERROR_NETWORK_REQUEST_FAILED'],
  ])('on %s answer %j', async (_case, failure, answer) => {
    vi.spyOn(fake.accounts, 'signIn').mockRejectedValue(failure);
    vi.spyOn(fake.accounts, 'signUp').mockRejectedValue(failure);
    expect(await auth.signIn('a@b.c', 'x')).toBe(answer);
    expect(await auth.signUp('a@b.c', 'x')).toBe(answer);
  });
});

describe('provider sign-in', () => {
  it('Facebook logs and answers the uid on success, the code on a coded failure', async () => {
    fake.accounts.providerAccounts.facebook = {
      uid: 'fb1',
      email: 'fb@example.com',
      displayName: 'F',
      photoURL: null,
      emailVerified: true,
    };
    expect(await auth.sigInWithFaceBook()).toBe('fb1');
    expect(debug).toHaveBeenCalledWith('successfb1');

    delete fake.accounts.providerAccounts.facebook;
    expect(await auth.sigInWithFaceBook()).toBe('ERROR_OPERATION_NOT_ALLOWED');
    expect(debug).toHaveBeenCalledWith('errorERROR_OPERATION_NOT_ALLOWED');

    vi.spyOn(fake.accounts, 'signInWithProvider').mockRejectedValue(new Error('cancelled'));
    expect(await auth.sigInWithFaceBook()).toBeNull();
  });

  it('Google fails rather than answering none', async () => {
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'ERROR_OPERATION_NOT_ALLOWED' });
    fake.accounts.providerAccounts.google = {
      uid: 'g1',
      email: 'g@example.com',
      displayName: 'G',
      photoURL: 'p',
      emailVerified: true,
    };
    expect(await auth.signInWithGoogle()).toBe('g1');
  });
});

describe('getCurrentUser', () => {
  it('answers none and sets activeUser to none with nobody signed in', async () => {
    expect(await auth.getCurrentUser()).toBeNull();
    expect(auth.activeUser).toBeNull();
  });

  it('stores the defaults for an account with neither name nor photo', async () => {
    fake.accounts.seed('ann.lee@example.com', 'Secret1!');
    fake.accounts.signInAs('ann.lee@example.com');
    const defaultPhoto = await fake.files.downloadUrl('profile/photo.jpg');
    const user = await auth.getCurrentUser();
    expect(user).toMatchObject({ displayName: 'ann.lee', photoURL: defaultPhoto });
    expect(auth.activeUser).toEqual(user);
    expect(await fake.accounts.currentAccount()).toMatchObject({ displayName: 'ann.lee' });
  });

  it.each([
    ['a name but no photo', { displayName: 'Ann' }],
    ['a photo but no name', { photoURL: 'https://p' }],
    ['an empty name and a photo', { displayName: '', photoURL: 'https://p' }],
  ])('answers an account with %s unchanged', async (_case, profile) => {
    const seeded = fake.accounts.seed('ann@example.com', 'Secret1!', profile);
    fake.accounts.signInAs('ann@example.com');
    const update = vi.spyOn(fake.accounts, 'updateProfile');
    expect(await auth.getCurrentUser()).toEqual(seeded);
    expect(update).not.toHaveBeenCalled();
  });

  it('answers none with the log line when the lookup or the defaults fail', async () => {
    fake.accounts.seed('ann@example.com', 'Secret1!');
    fake.accounts.signInAs('ann@example.com');
    fake.refusals.refuse('files.downloadUrl', 'not-found');
    expect(await auth.getCurrentUser()).toBeNull();
    expect(auth.activeUser).toBeNull();
    expect(debug).toHaveBeenCalledWith('activeuser is null', expect.any(BackendError));
  });
});

describe('remedyUser, updateUser, signOut', () => {
  it('remedyUser fails for an account with neither a name nor an e-mail', async () => {
    await expect(
      auth.remedyUser({ uid: 'x', email: null, displayName: null, photoURL: null, emailVerified: false }),
    ).rejects.toThrow(/neither a display name nor an e-mail/);
  });

  it('updateUser applies the change and answers the account as stored', async () => {
    fake.accounts.seed('ann@example.com', 'Secret1!', { displayName: 'Ann', photoURL: 'old' });
    fake.accounts.signInAs('ann@example.com');
    expect(await auth.updateUser({ photoURL: 'new' })).toMatchObject({ displayName: 'Ann', photoURL: 'new' });
    expect(auth.activeUser?.photoURL).toBe('new');
  });

  it('signOut leaves activeUser until the next getCurrentUser', async () => {
    fake.accounts.seed('ann@example.com', 'Secret1!', { displayName: 'Ann', photoURL: 'p' });
    fake.accounts.signInAs('ann@example.com');
    const user = await auth.getCurrentUser();
    await auth.signOut();
    expect(auth.activeUser).toEqual(user);
    await auth.getCurrentUser();
    expect(auth.activeUser).toBeNull();
  });
});

describe('mails', () => {
  it('sends a verification only to a signed-in account, without waiting for it', async () => {
    await auth.sendEmailVerification();
    expect(fake.accounts.mails).toEqual([]);
    fake.accounts.seed('ann@example.com', 'Secret1!');
    fake.accounts.signInAs('ann@example.com');
    fake.refusals.refuse('accounts.sendEmailVerification');
    await expect(auth.sendEmailVerification()).resolves.toBeUndefined();
  });

  it('passes on a failed password-reset mail', async () => {
    await expect(auth.sendPasswordResetMail('nobody@example.com')).rejects.toMatchObject({
      code: 'ERROR_USER_NOT_FOUND',
    });
  });
});
