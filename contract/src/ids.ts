// Random identifiers and secret tokens. Secrets are kept only as their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniformly random text over the alphabet (rejection sampling, so no character is favoured). */
export function randomText(length: number, alphabet: string = ALPHANUMERIC): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit) out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** Document ids in the hosted store's form: 20 alphanumerics. */
export function newDocumentId(): string {
  return randomText(20);
}

/** Account ids in the hosted account service's form: 28 alphanumerics. */
export function newUid(): string {
  return randomText(28);
}

/** A secret handed to a client once: 256 random bits. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
