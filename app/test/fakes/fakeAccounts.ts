import type { Account, AccountsBackend, ProfileChange } from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { copy, later, type Refusals } from './refusals';

interface StoredAccount {
  account: Account;
  password: string;
}

export interface SentMail {
  kind: 'verification' | 'reset';
  to: string;
}

/** Accounts kept in memory, with the account codes the real service answers. */
export class FakeAccounts implements AccountsBackend {
  private readonly byEmail = new Map<string, StoredAccount>();
  private signedIn: StoredAccount | null = null;
  private nextUid = 1;
  readonly mails: SentMail[] = [];
  /** What the Google or Facebook sign-in answers; without one it fails as the local backend does. */
  readonly providerAccounts: Partial<Record<'google' | 'facebook', Account>> = {};

  constructor(private readonly refusals: Refusals) {}

  /** Creates an account directly (test set-up); it is not signed in. */
  seed(email: string, password: string, profile: Partial<Omit<Account, 'email'>> = {}): Account {
    const account: Account = {
      uid: profile.uid ?? `uid${this.nextUid++}`,
      email,
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
      emailVerified: profile.emailVerified ?? false,
    };
    this.byEmail.set(email.toLowerCase(), { account, password });
    return copy(account);
  }

  /** Signs the account of the address in directly (test set-up). */
  signInAs(email: string): Account {
    const stored = this.byEmail.get(email.toLowerCase());
    if (stored === undefined) throw new Error(`no fake account ${email}`);
    this.signedIn = stored;
    return copy(stored.account);
  }

  async currentAccount(): Promise<Account | null> {
    await later();
    this.refusals.check('accounts.currentAccount');
    return this.signedIn ? copy(this.signedIn.account) : null;
  }

  async signIn(email: string, password: string): Promise<Account> {
    await later();
    this.refusals.check('accounts.signIn');
    const stored = this.byEmail.get(email.toLowerCase());
    if (stored === undefined) throw new BackendError('ERROR_USER_NOT_FOUND');
    if (stored.password !== password) throw new BackendError('ERROR_WRONG_PASSWORD');
    this.signedIn = stored;
    return copy(stored.account);
  }

  async signUp(email: string, password: string): Promise<Account> {
    await later();
    this.refusals.check('accounts.signUp');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new BackendError('ERROR_INVALID_EMAIL');
    if (password.length < 6) throw new BackendError('ERROR_WEAK_PASSWORD');
    if (this.byEmail.has(email.toLowerCase())) throw new BackendError('ERROR_EMAIL_ALREADY_IN_USE');
    this.seed(email, password);
    return this.signInAs(email);
  }

  async signInWithProvider(provider: 'google' | 'facebook'): Promise<Account> {
    await later();
    this.refusals.check('accounts.signInWithProvider');
    const account = this.providerAccounts[provider];
    if (account === undefined) throw new BackendError('ERROR_OPERATION_NOT_ALLOWED', `${provider} sign-in is off`);
    const email = account.email ?? `${account.uid}@${provider}.test`;
    if (!this.byEmail.has(email.toLowerCase())) this.byEmail.set(email.toLowerCase(), { account: copy(account), password: '' });
    return this.signInAs(email);
  }

  async sendEmailVerification(): Promise<void> {
    await later();
    this.refusals.check('accounts.sendEmailVerification');
    const account = this.requireSignedIn();
    this.mails.push({ kind: 'verification', to: account.account.email ?? '' });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await later();
    this.refusals.check('accounts.sendPasswordResetEmail');
    if (!this.byEmail.has(email.toLowerCase())) throw new BackendError('ERROR_USER_NOT_FOUND');
    this.mails.push({ kind: 'reset', to: email });
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    await later();
    this.refusals.check('accounts.updateProfile');
    const stored = this.requireSignedIn();
    if (change.displayName !== undefined) stored.account.displayName = change.displayName;
    if (change.photoURL !== undefined) stored.account.photoURL = change.photoURL;
  }

  async signOut(): Promise<void> {
    await later();
    this.refusals.check('accounts.signOut');
    this.signedIn = null;
  }

  private requireSignedIn(): StoredAccount {
    if (this.signedIn === null) throw new BackendError('unauthenticated', 'nobody is signed in');
    return this.signedIn;
  }
}
