// The checks of the sign-in and sign-up fields: the first failing rule's text, or null when the field passes.
// They look at the text as typed; only the saved values are trimmed.
import { isValidEmail, isValidPassword } from '../../lib/validation';

const MIN_PASSWORD_LENGTH = 8;

export function checkEmail(value: string): string | null {
  if (value === '') return "Email can't be empty";
  if (!isValidEmail(value)) return "Entered email isn't valid";
  return null;
}

function checkPassword(value: string, patternMessage: string): string | null {
  if (value === '') return "Password can't be empty";
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must 8 digital length';
  if (!isValidPassword(value)) return patternMessage;
  return null;
}

const FULL_PATTERN_MESSAGE =
  'Password must contains at lease one Upper Character one number one special mark';

export function checkLoginPassword(value: string): string | null {
  return checkPassword(value, FULL_PATTERN_MESSAGE);
}

export function checkSignUpPassword(value: string): string | null {
  return checkPassword(value, 'Password must contains at lease one Upper Character one number');
}

/** `password` is what the sign-up password field holds now. */
export function checkConfirmPassword(value: string, password: string): string | null {
  if (value === '') return "Password can't be empty";
  if (value !== password) return 'Not Match';
  return checkPassword(value, FULL_PATTERN_MESSAGE);
}
