// Accounts and their sessions in the database. Session tokens are stored only as hashes.
import type { Db } from '../db/database.ts';
import type { Account } from '@quillmere/contract/protocol';

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
}

export interface StoredAccount {
  account: Account;
  passwordHash: string;
}

function fromRow(row: AccountRow): StoredAccount {
  return {
    account: {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      photoURL: row.photo_url,
      emailVerified: row.email_verified === 1,
    },
    passwordHash: row.password_hash,
  };
}

export class AccountStore {
  constructor(private readonly db: Db) {}

  /** False when the address is taken. */
  create(uid: string, email: string, passwordHash: string, now: number): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run(uid, email, passwordHash, now);
    return result.changes === 1;
  }

  byEmail(email: string): StoredAccount | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row === undefined ? null : fromRow(row);
  }

  byUid(uid: string): StoredAccount | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row === undefined ? null : fromRow(row);
  }

  setProfile(uid: string, change: { displayName?: string | null; photoURL?: string | null }): void {
    const current = this.byUid(uid);
    if (current === null) return;
    this.db
      .prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?')
      .run(
        change.displayName === undefined ? current.account.displayName : change.displayName,
        change.photoURL === undefined ? current.account.photoURL : change.photoURL,
        uid,
      );
  }

  setPassword(uid: string, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
  }

  markVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  createSession(tokenHash: string, uid: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, uid, expiresAt);
  }

  /** A live session's account and end, or null when it is unknown or expired. */
  liveSession(tokenHash: string, now: number): { uid: string; expiresAt: number } | null {
    const row = this.db
      .prepare('SELECT uid, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; expires_at: number } | undefined;
    if (row === undefined) return null;
    if (row.expires_at <= now) {
      this.deleteSession(tokenHash);
      return null;
    }
    return { uid: row.uid, expiresAt: row.expires_at };
  }

  deleteSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  deleteSessionsOf(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
  }

  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ?').run(now);
  }
}
