import type { BackendError } from './types.ts';

/** Where a listen's failure goes: its own handler, or the log when the caller gave none. */
export function listenFailure(onError: ((error: BackendError) => void) | undefined, what: string) {
  return (error: BackendError): void => {
    if (onError) onError(error);
    else console.warn(`${what} ended`, error);
  };
}
