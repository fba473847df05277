import { CallError } from '@quillmere/server/checks';
import { BackendError } from '../../src/backend/types';

/** Calls a test has told the fake to refuse, by "<interface>.<operation>" (e.g. "documents.add"). */
export class Refusals {
  private readonly refused = new Map<string, string>();

  refuse(operation: string, code = 'permission-denied'): void {
    this.refused.set(operation, code);
  }

  allow(operation: string): void {
    this.refused.delete(operation);
  }

  /** Throws the refusal of the operation, if any; called first thing by every fake operation. */
  check(operation: string): void {
    const code = this.refused.get(operation);
    if (code !== undefined) throw new BackendError(code, `${operation} refused by the test`);
  }
}

/** Who is calling: the signed-in account's uid on this client, or null. */
export type Caller = () => string | null;

/** The caller's uid; without a signed-in account a call fails as on the local backend. */
export function requireCaller(caller: Caller): string {
  const uid = caller();
  if (uid === null) throw new BackendError('unauthenticated', 'Sign in first.');
  return uid;
}

/** A refusal of one of the server's own checks as the error the adapters hand the app; others as they are. */
export function fromServer(error: unknown): unknown {
  return error instanceof CallError ? new BackendError(error.code, error.message) : error;
}

/** Runs one of the server's own checks, its refusal failing as the adapters fail. */
export function asBackend<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw fromServer(error);
  }
}

/** Backend answers come later, as on the real adapters. */
export function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function copy<T>(value: T): T {
  return structuredClone(value);
}
