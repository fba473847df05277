// E-mail and password accounts: sign-up, sign-in with a rate limit, sessions, profile, and the
// verification and reset mails (rate-limited too, so nobody can flood a mailbox). Callers hold a session by
// its token hash; the token itself is only handed out.
import { z } from 'zod';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { CallError, notFound } from '../errors.ts';
import { hashToken, newSecretToken, newUid } from '@quillmere/contract/ids';
import type { Mailer } from '../mail/mailer.ts';
import type { Account, Session } from '@quillmere/contract/protocol';
import { MailTokens } from './mailTokens.ts';
import { AttemptLimiter } from './attemptLimiter.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { SignInThrottle } from './signInThrottle.ts';
import { AccountStore } from './store.ts';

export const MIN_PASSWORD_LENGTH = 6;
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const emailSchema = z.email().max(254);

export interface OpenSession {
  session: Session;
  tokenHash: string;
  expiresAt: number;
}

export interface AccountServiceDeps {
  config: ServerConfig;
  db: Db;
  mailer: Mailer;
  now: () => number;
  /** Origin that mail links point at. */
  linkBase: () => string;
}

export type ResetOutcome = 'changed' | 'weak-password' | 'invalid-link';

/** Sessions that have just ended: every session of an account, or the one session of a token. */
export type EndedSessions = { uid: string } | { tokenHash: string };

/** Whether a session, held by `uid` under `tokenHash`, is one of the ended ones. */
export function isEnded(ended: EndedSessions, uid: string, tokenHash: string | null): boolean {
  return 'uid' in ended ? uid === ended.uid : tokenHash === ended.tokenHash;
}

type SessionsEndedListener = (ended: EndedSessions, reason: string) => void;

function normaliseEmail(email: string): string {
  const normal = email.trim().toLowerCase();
  if (!emailSchema.safeParse(normal).success) {
    throw new CallError('ERROR_INVALID_EMAIL', 'The e-mail address is badly formatted.');
  }
  return normal;
}

export class AccountService {
  private readonly store: AccountStore;
  private readonly mailTokens: MailTokens;
  private readonly signIns: SignInThrottle;
  private readonly resetMailLimiter: AttemptLimiter;
  private readonly verificationMailLimiter: AttemptLimiter;
  private readonly sessionsEndedListeners = new Set<SessionsEndedListener>();

  constructor(private readonly deps: AccountServiceDeps) {
    this.store = new AccountStore(deps.db);
    this.mailTokens = new MailTokens(deps.db);
    const { signInMaxFailures, signInWindowMinutes, resetMailMaxPerHour, verificationMailMaxPerHour } =
      deps.config;
    this.signIns = new SignInThrottle(signInMaxFailures, signInWindowMinutes * MINUTE_MS, deps.now);
    this.resetMailLimiter = new AttemptLimiter(resetMailMaxPerHour, HOUR_MS, deps.now);
    this.verificationMailLimiter = new AttemptLimiter(verificationMailMaxPerHour, HOUR_MS, deps.now);
    this.store.purgeExpired(deps.now());
  }

  async signUp(rawEmail: string, password: string): Promise<OpenSession> {
    const email = normaliseEmail(rawEmail);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new CallError(
        'ERROR_WEAK_PASSWORD',
        `The password must be ${MIN_PASSWORD_LENGTH} characters long or more.`,
      );
    }
    const uid = newUid();
    if (!this.store.create(uid, email, await hashPassword(password), this.deps.now())) {
      throw new CallError(
        'ERROR_EMAIL_ALREADY_IN_USE',
        'The e-mail address is already in use by another account.',
      );
    }
    return this.openSession(uid);
  }

  /** `connectionKey` names the caller's connection, which is limited beside the address. */
  async signIn(rawEmail: string, password: string, connectionKey: string): Promise<OpenSession> {
    const email = normaliseEmail(rawEmail);
    const attempt = this.signIns.begin(email, connectionKey);
    if (attempt === null) {
      throw new CallError(
        'ERROR_TOO_MANY_REQUESTS',
        'Too many unsuccessful sign-in attempts. Try again later.',
      );
    }
    const stored = this.store.byEmail(email);
    if (stored === null) {
      attempt.failed();
      throw new CallError('ERROR_USER_NOT_FOUND', 'There is no account with this e-mail address.');
    }
    let matches: boolean;
    try {
      matches = await verifyPassword(password, stored.passwordHash);
    } catch (error) {
      attempt.failed();
      throw error;
    }
    if (!matches) {
      attempt.failed();
      throw new CallError('ERROR_WRONG_PASSWORD', 'The password is invalid.');
    }
    attempt.succeeded();
    return this.openSession(stored.account.uid);
  }

  forgetConnection(connectionKey: string): void {
    this.signIns.forgetConnection(connectionKey);
    this.resetMailLimiter.forget(`connection:${connectionKey}`);
    this.verificationMailLimiter.forget(`connection:${connectionKey}`);
  }

  /** The session of a kept token, or null when it has ended or expired. */
  resume(token: string): OpenSession | null {
    const tokenHash = hashToken(token);
    const live = this.store.liveSession(tokenHash, this.deps.now());
    const account = live === null ? null : this.find(live.uid);
    return account === null || live === null
      ? null
      : { session: { token, account }, tokenHash, expiresAt: live.expiresAt };
  }

  uidOfSession(tokenHash: string): string | null {
    return this.store.liveSession(tokenHash, this.deps.now())?.uid ?? null;
  }

  /** A token may be in use on several connections; each of them is told that it has ended. */
  signOut(tokenHash: string): void {
    this.store.deleteSession(tokenHash);
    this.sessionsEnded({ tokenHash }, 'Signed out.');
  }

  account(uid: string): Account {
    const account = this.find(uid);
    if (account === null) throw notFound('The account');
    return account;
  }

  find(uid: string): Account | null {
    return this.store.byUid(uid)?.account ?? null;
  }

  updateProfile(uid: string, change: { displayName?: string | null; photoURL?: string | null }): Account {
    this.store.setProfile(uid, change);
    return this.account(uid);
  }

  /** Limited like reset mail, per address and per connection, so no one can flood a mailbox. */
  async sendVerification(uid: string, connectionKey: string): Promise<void> {
    const account = this.account(uid);
    const keys = [`email:${account.email}`, `connection:${connectionKey}`];
    if (this.verificationMailLimiter.isBlocked(keys)) {
      throw new CallError(
        'ERROR_TOO_MANY_REQUESTS',
        'Too many verification mails were asked for. Try again later.',
      );
    }
    this.verificationMailLimiter.record(keys);
    const link = this.link('/auth/verify', this.mailTokens.issue(uid, 'verify', this.linkExpiry()));
    await this.deps.mailer.send({
      to: account.email,
      subject: 'Verify your e-mail address for Quillmere Chat',
      text:
        `Hello,\n\nFollow this link to verify your e-mail address ${account.email}:\n\n${link}\n\n` +
        `The link works once, for ${this.linkLifetimeText()}. If you did not ask for it, you can ignore this mail.\n`,
      links: [link],
    });
  }

  /** Every request counts, an unknown address's too, so the limit also slows the probing of addresses. */
  async sendPasswordReset(rawEmail: string, connectionKey: string): Promise<void> {
    const address = normaliseEmail(rawEmail);
    const keys = [`email:${address}`, `connection:${connectionKey}`];
    if (this.resetMailLimiter.isBlocked(keys)) {
      throw new CallError(
        'ERROR_TOO_MANY_REQUESTS',
        'Too many password-reset mails were asked for. Try again later.',
      );
    }
    this.resetMailLimiter.record(keys);
    const stored = this.store.byEmail(address);
    if (stored === null)
      throw new CallError('ERROR_USER_NOT_FOUND', 'There is no account with this e-mail address.');
    const { uid, email } = stored.account;
    const link = this.link('/auth/reset', this.mailTokens.issue(uid, 'reset', this.linkExpiry()));
    await this.deps.mailer.send({
      to: email,
      subject: 'Reset your Quillmere Chat password',
      text:
        `Hello,\n\nFollow this link to choose a new password for ${email}:\n\n${link}\n\n` +
        `The link works once, for ${this.linkLifetimeText()}. If you did not ask for it, you can ignore this mail.\n`,
      links: [link],
    });
  }

  verifyEmail(token: string): boolean {
    const uid = this.mailTokens.consume(token, 'verify', this.deps.now());
    if (uid === null) return false;
    this.store.markVerified(uid);
    return true;
  }

  isResetLinkLive(token: string): boolean {
    return this.mailTokens.peek(token, 'reset', this.deps.now()) !== null;
  }

  /** Sets the new password and ends every session of the account; the link is used up only on success. */
  async resetPassword(token: string, password: string): Promise<ResetOutcome> {
    if (!this.isResetLinkLive(token)) return 'invalid-link';
    if (password.length < MIN_PASSWORD_LENGTH) return 'weak-password';
    const passwordHash = await hashPassword(password);
    const uid = this.deps.db.transaction(() => {
      const owner = this.mailTokens.consume(token, 'reset', this.deps.now());
      if (owner === null) return null;
      this.store.setPassword(owner, passwordHash);
      this.store.deleteSessionsOf(owner);
      this.mailTokens.revokeAll(owner, 'reset');
      return owner;
    })();
    if (uid === null) return 'invalid-link';
    this.sessionsEnded({ uid }, 'The password was changed; sign in again.');
    return 'changed';
  }

  /** Tells the listener whenever sessions have been ended here, with a reason for their holders. */
  onSessionsEnded(listener: SessionsEndedListener): void {
    this.sessionsEndedListeners.add(listener);
  }

  private sessionsEnded(ended: EndedSessions, reason: string): void {
    for (const listener of this.sessionsEndedListeners) listener(ended, reason);
  }

  private openSession(uid: string): OpenSession {
    const token = newSecretToken();
    const tokenHash = hashToken(token);
    const expiresAt = this.deps.now() + this.deps.config.sessionTtlDays * DAY_MS;
    this.store.createSession(tokenHash, uid, expiresAt);
    return { session: { token, account: this.account(uid) }, tokenHash, expiresAt };
  }

  private link(route: string, token: string): string {
    return `${this.deps.linkBase()}${route}?token=${encodeURIComponent(token)}`;
  }

  private linkExpiry(): number {
    return this.deps.now() + this.deps.config.mailLinkTtlMinutes * MINUTE_MS;
  }

  private linkLifetimeText(): string {
    const minutes = this.deps.config.mailLinkTtlMinutes;
    return minutes % 60 === 0 ? `${minutes / 60} hour${minutes === 60 ? '' : 's'}` : `${minutes} minutes`;
  }
}
