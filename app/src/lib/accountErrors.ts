// The words a member reads for an account failure's code; the code itself is only logged.
const TEXTS: Record<string, string> = {
  ERROR_WRONG_PASSWORD: 'The password is not right. Try again, or use "Forgot Password?".',
  ERROR_USER_NOT_FOUND: 'There is no account with this e-mail address.',
  ERROR_INVALID_EMAIL: 'This e-mail address is not valid.',
  ERROR_WEAK_PASSWORD: 'This password is too weak. Choose a longer one.',
  ERROR_EMAIL_ALREADY_IN_USE: 'An account with this e-mail address exists already.',
  ERROR_TOO_MANY_REQUESTS: 'Too many attempts. Wait a little, then try again.',
  ERROR_OPERATION_NOT_ALLOWED: 'This way of signing in is not available here.',
  ERROR_USER_DISABLED: 'This account has been turned off.',
  ERROR_INVALID_CREDENTIAL: 'The e-mail address or the password is not right.',
};

export const UNKNOWN_ACCOUNT_ERROR = 'Something went wrong. Please try again.';

export function accountErrorText(code: string): string {
  return TEXTS[code] ?? UNKNOWN_ACCOUNT_ERROR;
}
