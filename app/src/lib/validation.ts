import isEmail from 'validator/lib/isEmail';

/** At least one upper-case letter, one lower-case letter, one digit and one of ! @ # $ & * ~, 8 characters or more. */
export const passwordValidate = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

export function isValidPassword(text: string): boolean {
  return passwordValidate.test(text);
}

export function isValidEmail(text: string): boolean {
  return isEmail(text);
}
