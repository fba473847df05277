// A call's failure as the client sees it: a protocol code and a sentence for people.
import type { ErrorCode } from '@quillmere/contract/protocol';

export class CallError extends Error {
  override name = 'CallError';
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function permissionDenied(what: string): CallError {
  return new CallError('permission-denied', `Not allowed: ${what}.`);
}

export function notFound(what: string): CallError {
  return new CallError('not-found', `${what} does not exist.`);
}

export function invalidArgument(message: string): CallError {
  return new CallError('invalid-argument', message);
}

/** A per-client bound is reached; the message says which, in a member's words. */
export function resourceExhausted(message: string): CallError {
  return new CallError('resource-exhausted', message);
}
