// What the sign-in screen makes of the answer of a submit: `signIn` in login mode, `signUp` in the others.
import { NETWORK_FAILURE } from '../../services/AuthService';

export enum FormMode {
  LOGIN = 'FormMode.LOGIN',
  SIGNUP = 'FormMode.SIGNUP',
  FORGETPWD = 'FormMode.FORGETPWD',
}

export type SubmitOutcome =
  | { kind: 'signedIn' }
  | { kind: 'verificationSent' }
  | { kind: 'accountExists' }
  | { kind: 'error'; code: string }
  /** The backend could not be reached. */
  | { kind: 'unreachable' }
  /** No answer: a failure without an account code, already logged by the service. */
  | { kind: 'failed' };

const ACCOUNT_EXISTS = 'ERROR_EMAIL_ALREADY_IN_USE';

/** `result` is the uid, an account code containing "ERROR", or null. */
export function outcomeOf(mode: FormMode, result: string | null): SubmitOutcome {
  // Every failure is told: a member left before an unchanged page cannot know whether to wait or retry.
  if (!result) return { kind: 'failed' };
  if (result === NETWORK_FAILURE) return { kind: 'unreachable' };
  if (mode !== FormMode.LOGIN && result === ACCOUNT_EXISTS) return { kind: 'accountExists' };
  // A failed sign-up is shown as the failure it is, never as a sent verification.
  if (result.includes('ERROR')) return { kind: 'error', code: result };
  return mode === FormMode.LOGIN ? { kind: 'signedIn' } : { kind: 'verificationSent' };
}
