// Accounts: an e-mail account's course from sign-up to signing in again, and the codes of its failures.
import { expect, it } from 'vitest';
import type { AccountsBackend } from '../../src/backend/types.ts';
import { describeContract, expectRefused } from './harness.ts';

const PASSWORD = 'Secret-pass-1';

describeContract('accounts', ['auth'], ({ member, anonymous }) => {
  it('signs up and in, keeps a profile change, and is nobody after signing out', async () => {
    const { backend, account } = await member('course');
    expect(account).toMatchObject({ displayName: null, photoURL: null, emailVerified: false });
    expect((await backend.accounts.currentAccount())?.uid).toBe(account.uid);

    await backend.accounts.updateProfile({ displayName: 'Ann Lee' });
    expect(await backend.accounts.currentAccount()).toMatchObject({
      uid: account.uid,
      displayName: 'Ann Lee',
    });
    await backend.accounts.signOut();
    expect(await backend.accounts.currentAccount()).toBeNull();

    const again = await anonymous().backend.accounts.signIn(account.email ?? '', PASSWORD);
    expect(again).toMatchObject({ uid: account.uid, email: account.email, displayName: 'Ann Lee' });
  });

  it.each([
    {
      failure: 'signing up with an e-mail address in use',
      call: (accounts: AccountsBackend, email: string) => accounts.signUp(email, PASSWORD),
      code: 'ERROR_EMAIL_ALREADY_IN_USE',
    },
    {
      failure: 'signing in with a wrong password',
      call: (accounts: AccountsBackend, email: string) => accounts.signIn(email, `${PASSWORD}x`),
      code: 'ERROR_WRONG_PASSWORD',
    },
    {
      failure: 'signing in to no account',
      call: (accounts: AccountsBackend, email: string) => accounts.signIn(`no-${email}`, PASSWORD),
      code: 'ERROR_USER_NOT_FOUND',
    },
    {
      failure: 'signing up with a badly formed address',
      call: (accounts: AccountsBackend) => accounts.signUp('not an address', PASSWORD),
      code: 'ERROR_INVALID_EMAIL',
    },
    {
      failure: 'signing up with a short password',
      call: (accounts: AccountsBackend, email: string) => accounts.signUp(`new-${email}`, '12345'),
      code: 'ERROR_WEAK_PASSWORD',
    },
  ])('answers $code to $failure', async ({ call, code }) => {
    const { account } = await member('taken');
    await expectRefused(call(anonymous().backend.accounts, account.email ?? ''), [code]);
  });
});
