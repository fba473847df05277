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

/** Backend answers come later, as on the real adapters. */
export function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function copy<T>(value: T): T {
  return structuredClone(value);
}
