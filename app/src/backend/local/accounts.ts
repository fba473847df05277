// Accounts on the local backend. The session token is kept in storage so a reload stays signed in; every
// new socket is bound to the session with `auth.resume` before anything else goes out on it.
import type { Session } from '@quillmere/contract/protocol';
import { type Account, type AccountsBackend, BackendError, type ProfileChange } from '../types.ts';
import type { Connection } from './connection.ts';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const TOKEN_KEY = 'quillmere.session';
// The sign-in screens wait on these before a spinner: a socket known to be down is said at once.
const MEMBER_WAITS = { failFast: true };

export class LocalAccounts implements AccountsBackend {
  private token: string | null;
  private account: Account | null = null;
  private resumed: Promise<void> | null = null;

  constructor(
    private readonly connection: Connection,
    private readonly storage: KeyValueStorage,
  ) {
    this.token = storage.getItem(TOKEN_KEY);
  }

  /** The kept session token, for the HTTP calls that carry it as a bearer token. */
  get sessionToken(): string | null {
    return this.token;
  }

  /** Binds the kept session to a socket that has just opened. */
  resume(): void {
    const token = this.token;
    if (token === null) return;
    this.resumed = this.connection.call({ op: 'auth.resume', token }).then((account) => {
      // A sign-in or sign-out that happened meanwhile decides.
      if (this.token !== token) return;
      if (account === null) this.forget();
      else this.account = account;
    });
    this.resumed.catch((error: unknown) => console.warn('Could not resume the kept session', error));
  }

  async currentAccount(): Promise<Account | null> {
    if (this.token === null) return null;
    if (this.resumed === null) await this.connection.whenOpen();
    await this.resumed;
    return this.account;
  }

  async signIn(email: string, password: string): Promise<Account> {
    return this.remember(await this.connection.call({ op: 'auth.signIn', email, password }, MEMBER_WAITS));
  }

  async signUp(email: string, password: string): Promise<Account> {
    return this.remember(await this.connection.call({ op: 'auth.signUp', email, password }, MEMBER_WAITS));
  }

  readonly providerSignIn = false;

  // Whichever provider is asked for: the local backend has none.
  signInWithProvider(): Promise<Account> {
    return Promise.reject(
      new BackendError('ERROR_OPERATION_NOT_ALLOWED', 'Google and Facebook sign-in need the hosted backend'),
    );
  }

  async sendEmailVerification(): Promise<void> {
    await this.connection.call({ op: 'auth.sendVerification' });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.call({ op: 'auth.sendPasswordReset', email }, MEMBER_WAITS);
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    this.account = await this.connection.call({ op: 'auth.updateProfile', ...change });
  }

  async signOut(): Promise<void> {
    try {
      await this.connection.call({ op: 'auth.signOut' });
    } finally {
      // Signing out is the member's wish; the kept session goes even when the server could not be told.
      this.forget();
    }
  }

  private remember(session: Session): Account {
    this.token = session.token;
    this.account = session.account;
    this.storage.setItem(TOKEN_KEY, session.token);
    return session.account;
  }

  private forget(): void {
    this.token = null;
    this.account = null;
    this.resumed = null;
    this.storage.removeItem(TOKEN_KEY);
  }
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
