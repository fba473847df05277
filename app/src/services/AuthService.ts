import {
  BackendError,
  type Account,
  type AccountsBackend,
  type FilesBackend,
  type ProfileChange,
} from '../backend/types';

export type { Account, ProfileChange } from '../backend/types';

/** The default photo of an account that has none; the operators place it in storage. */
export const DEFAULT_PHOTO_OBJECT = 'profile/photo.jpg';

/** What the sign-in screens, the gate and the profile page ask of the account service. */
export interface BaseAuth {
  activeUser: Account | null;
  /** Whether this backend signs in with Google and Facebook at all (the local one: e-mail only). */
  readonly providerSignIn: boolean;
  /** The uid, an error code containing "ERROR", or null. */
  signIn(email: string, password: string): Promise<string | null>;
  /** The uid, an error code containing "ERROR", or null. */
  signUp(email: string, password: string): Promise<string | null>;
  /** The uid; any failure, a closed chooser included, fails. */
  signInWithGoogle(): Promise<string>;
  /** The uid, an error code containing "ERROR", or null. */
  sigInWithFaceBook(): Promise<string | null>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetMail(email: string): Promise<void>;
  getCurrentUser(): Promise<Account | null>;
  remedyUser(account: Account): Promise<Account | null>;
  updateUser(change: ProfileChange): Promise<Account | null>;
  signOut(): Promise<void>;
}

/** The account code of a backend that cannot be reached (the hosted account service's own code for it). */
export const NETWORK_FAILURE = 'ERROR_NETWORK_REQUEST_FAILED';

/**
 * The account code of a failure, or null. Only codes containing "ERROR" are account codes: the screens tell
 * a uid from a failure by that word, so any other code must not pass for a uid. An unreachable backend gets
 * one, so that the member hears why nothing happened.
 */
export function accountErrorCode(error: unknown): string | null {
  if (!(error instanceof BackendError)) return null;
  if (error.code === 'unavailable') return NETWORK_FAILURE;
  return error.code.includes('ERROR') ? error.code : null;
}

/** The single gateway to the account service; `activeUser` is the signed-in account as last seen. */
export class AuthService implements BaseAuth {
  activeUser: Account | null = null;

  constructor(
    private readonly accounts: AccountsBackend,
    private readonly files: FilesBackend,
  ) {}

  get providerSignIn(): boolean {
    return this.accounts.providerSignIn;
  }

  signIn(email: string, password: string): Promise<string | null> {
    return this.uidOrCode(() => this.accounts.signIn(email, password));
  }

  signUp(email: string, password: string): Promise<string | null> {
    return this.uidOrCode(() => this.accounts.signUp(email, password));
  }

  async signInWithGoogle(): Promise<string> {
    const account = await this.accounts.signInWithProvider('google');
    return account.uid;
  }

  async sigInWithFaceBook(): Promise<string | null> {
    try {
      const account = await this.accounts.signInWithProvider('facebook');
      console.debug(`success${account.uid}`);
      return account.uid;
    } catch (error) {
      const code = accountErrorCode(error);
      if (code !== null) console.debug(`error${code}`);
      else console.warn('Facebook sign-in failed without an account code', error);
      return code;
    }
  }

  async sendEmailVerification(): Promise<void> {
    const account = await this.accounts.currentAccount();
    if (account === null) return;
    // The sending is not waited for; its failure is only logged.
    this.accounts
      .sendEmailVerification()
      .catch((error: unknown) => console.warn('verification mail failed', error));
  }

  sendPasswordResetMail(email: string): Promise<void> {
    return this.accounts.sendPasswordResetEmail(email);
  }

  async getCurrentUser(): Promise<Account | null> {
    try {
      const account = await this.accounts.currentAccount();
      this.activeUser = account;
      if (account === null) return null;
      if (account.displayName !== null && account.photoURL !== null) return account;
      return await this.remedyUser(account);
    } catch (error) {
      this.activeUser = null;
      console.debug('activeuser is null', error);
      return null;
    }
  }

  /** Stores a made-up name and the default photo, but only for an account that lacks both. */
  async remedyUser(account: Account): Promise<Account | null> {
    const change: ProfileChange = {};
    if (!account.displayName) {
      if (!account.email) throw new Error(`account ${account.uid} has neither a display name nor an e-mail`);
      change.displayName = account.email.split('@')[0];
    }
    if (!account.photoURL) change.photoURL = await this.files.downloadUrl(DEFAULT_PHOTO_OBJECT);
    if (change.displayName !== undefined && change.photoURL !== undefined) return this.updateUser(change);
    return this.activeUser;
  }

  async updateUser(change: ProfileChange): Promise<Account | null> {
    if ((await this.accounts.currentAccount()) !== null) await this.accounts.updateProfile(change);
    this.activeUser = await this.accounts.currentAccount();
    return this.activeUser;
  }

  /** Signs out; `activeUser` keeps the old account until the next `getCurrentUser`. */
  signOut(): Promise<void> {
    return this.accounts.signOut();
  }

  private async uidOrCode(signIn: () => Promise<Account>): Promise<string | null> {
    try {
      return (await signIn()).uid;
    } catch (error) {
      const code = accountErrorCode(error);
      if (code === null) console.warn('sign-in failed without an account code', error);
      return code;
    }
  }
}
