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

/** The accounts of one fake backend, shared by every client on it. */
export class AccountRecords {
  readonly byEmail = new Map<string, StoredAccount>();
  readonly mails: SentMail[] = [];
  /** What the Google or Facebook sign-in answers; without one it fails as the local backend does. */
  readonly providerAccounts: Partial<Record<'google' | 'facebook', Account>> = {};
  private nextUid = 1;

  /** The account with this uid, as the access rules look it up. */
  byUid = (uid: string): Account | null =>
    [...this.byEmail.values()].find((stored) => stored.account.uid === uid)?.account ?? null;

  newUid(): string {
    return `uid${this.nextUid++}`;
  }
}

/** One client's session over the accounts kept in memory, with the account codes the real service answers. */
export class FakeAccounts implements AccountsBackend {
  // Like the hosted service: its provider accounts can sign in.
  readonly providerSignIn = true;
  private signedIn: StoredAccount | null = null;

  constructor(
    private readonly refusals: Refusals,
    private readonly records: AccountRecords = new AccountRecords(),
  ) {}

  get mails(): SentMail[] {
    return this.records.mails;
  }

  get providerAccounts(): Partial<Record<'google' | 'facebook', Account>> {
    return this.records.providerAccounts;
  }

  /** The uid every other call of this client is made as, or null when nobody is signed in. */
  callerUid(): string | null {
    return this.signedIn?.account.uid ?? null;
  }

  /** Creates an account directly (test set-up); it is not signed in. */
  seed(email: string, password: string, profile: Partial<Omit<Account, 'email'>> = {}): Account {
    const account: Account = {
      uid: profile.uid ?? this.records.newUid(),
      email,
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
      emailVerified: profile.emailVerified ?? false,
    };
    this.records.byEmail.set(email.toLowerCase(), { account, password });
    return copy(account);
  }

  /** Signs the account of the address in directly (test set-up). */
  signInAs(email: string): Account {
    const stored = this.records.byEmail.get(email.toLowerCase());
    if (stored === undefined) throw new Error(`no fake account ${email}`);
    this.signedIn = stored;
    return copy(stored.account);
  }

  /** Creates the account of `account` and signs it in (test set-up): calls are then made as its uid. */
  signInAccount(account: Account): Account {
    const email = account.email ?? `${account.uid}@accounts.test`;
    this.seed(email, '', account);
    return this.signInAs(email);
  }

  /** Signs in a verified member with a name and no photo (test set-up), at `<uid>@example.com`. */
  signInMember(uid: string, displayName: string): Account {
    return this.signInAccount({
      uid,
      email: `${uid}@example.com`,
      displayName,
      photoURL: null,
      emailVerified: true,
    });
  }

  async currentAccount(): Promise<Account | null> {
    await later();
    this.refusals.check('accounts.currentAccount');
    return this.signedIn ? copy(this.signedIn.account) : null;
  }

  async signIn(email: string, password: string): Promise<Account> {
    await later();
    this.refusals.check('accounts.signIn');
    const stored = this.records.byEmail.get(email.toLowerCase());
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
    if (this.records.byEmail.has(email.toLowerCase())) throw new BackendError('ERROR_EMAIL_ALREADY_IN_USE');
    this.seed(email, password);
    return this.signInAs(email);
  }

  async signInWithProvider(provider: 'google' | 'facebook'): Promise<Account> {
    await later();
    this.refusals.check('accounts.signInWithProvider');
    const account = this.records.providerAccounts[provider];
    if (account === undefined)
      throw new BackendError('ERROR_OPERATION_NOT_ALLOWED', `${provider} sign-in is off`);
    const email = account.email ?? `${account.uid}@${provider}.test`;
    if (!this.records.byEmail.has(email.toLowerCase()))
      this.records.byEmail.set(email.toLowerCase(), { account: copy(account), password: '' });
    return this.signInAs(email);
  }

  async sendEmailVerification(): Promise<void> {
    await later();
    this.refusals.check('accounts.sendEmailVerification');
    const account = this.requireSignedIn();
    this.records.mails.push({ kind: 'verification', to: account.account.email ?? '' });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await later();
    this.refusals.check('accounts.sendPasswordResetEmail');
    if (!this.records.byEmail.has(email.toLowerCase())) throw new BackendError('ERROR_USER_NOT_FOUND');
    this.records.mails.push({ kind: 'reset', to: email });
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
