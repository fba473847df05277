// Single-use, expiring tokens of verification and password-reset links, stored only as hashes.
import type { Db } from '../db/database.ts';
import { hashToken, newSecretToken } from '@quillmere/contract/ids';

export type MailPurpose = 'verify' | 'reset';

export class MailTokens {
  constructor(private readonly db: Db) {}

  issue(uid: string, purpose: MailPurpose, expiresAt: number): string {
    const token = newSecretToken();
    this.db
      .prepare('INSERT INTO mail_tokens (token_hash, uid, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, purpose, expiresAt);
    return token;
  }

  /** The account a live token belongs to, without using it up. */
  peek(token: string, purpose: MailPurpose, now: number): string | null {
    const row = this.db
      .prepare('SELECT uid FROM mail_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ?')
      .get(hashToken(token), purpose, now) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Uses the token up; answers its account, or null when it is unknown, used or expired. */
  consume(token: string, purpose: MailPurpose, now: number): string | null {
    const row = this.db
      .prepare(
        'DELETE FROM mail_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ? RETURNING uid',
      )
      .get(hashToken(token), purpose, now) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  revokeAll(uid: string, purpose: MailPurpose): void {
    this.db.prepare('DELETE FROM mail_tokens WHERE uid = ? AND purpose = ?').run(uid, purpose);
  }
}
