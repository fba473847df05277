// The hosted SDKs' failures as our codes, so callers treat both adapters alike. No SDK is imported here.
import { BackendError } from '../types.ts';

/** "auth/wrong-password" becomes "ERROR_WRONG_PASSWORD"; every account code follows the same rule. */
export function authErrorCode(code: string): string {
  return `ERROR_${code
    .replace(/^auth\//, '')
    .toUpperCase()
    .replace(/-/g, '_')}`;
}

const STORAGE_CODES: Record<string, string> = {
  unauthorized: 'permission-denied',
  unauthenticated: 'unauthenticated',
  'object-not-found': 'not-found',
  'retry-limit-exceeded': 'unavailable',
  'invalid-argument': 'invalid-argument',
  canceled: 'cancelled',
};

function storeCode(code: string): string {
  if (code.startsWith('auth/')) return authErrorCode(code);
  // The deployment's functions answer "functions/" + the code they failed with.
  if (code.startsWith('functions/')) return code.slice('functions/'.length);
  if (code.startsWith('storage/')) {
    const name = code.slice('storage/'.length);
    return STORAGE_CODES[name] ?? name;
  }
  // The realtime tree reports "PERMISSION_DENIED"; the document store already says "permission-denied".
  return code.toLowerCase().replace(/_/g, '-');
}

export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code !== '') return new BackendError(storeCode(code), message);
  // The realtime tree's listen failures carry the code only in their text.
  if (/permission[_ ]denied/i.test(message)) return new BackendError('permission-denied', message);
  return new BackendError('internal', message);
}

/** Runs a hosted call and turns its failure into a `BackendError`. */
export async function hostedCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toBackendError(error);
  }
}
