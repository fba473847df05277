/*
 * Tests the two pure parts behind the account form: the field checks, which return a message or
 * null when the value is fine, and `outcomeOf`, which turns the answer to a submit into what the
 * screen does next. Neither needs a rendered screen or a backend, so plain tables of input and
 * result cover them.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConfirmPassword,
  checkEmail,
  checkLoginPassword,
  checkSignUpPassword,
} from '../../../src/views/accounts/fieldChecks';
import { FormMode, outcomeOf } from '../../../src/views/accounts/submitOutcome';

/**
 * Login and the confirmation field answer with the first wording, sign-up with the second, when a
 * password is long enough but lacks a required kind of character.
 */
const SPECIAL = 'Password must contains at lease one Upper Character one number one special mark';
const PLAIN = 'Password must contains at lease one Upper Character one number';

describe('field checks', () => {
  it.each([
    ['', "Email can't be empty"],
    ['member@', "Entered email isn't valid"],
    [' member@example.com', "Entered email isn't valid"],
    ['member@example.com', null],
  ])('e-mail %j', (value, message) => {
    expect(checkEmail(value)).toBe(message);
  });

  // The order of the checks shows in the messages: empty first, then length, then the kinds of
  // character. `Abc1#` has every kind but just five characters, so it gets the length message.
  it.each([
    ['', "Password can't be empty", "Password can't be empty"],
    ['Abc1#', 'Password must 8 digital length', 'Password must 8 digital length'],
    ['Abcdefg1', SPECIAL, PLAIN],
    ['abcdefg1#', SPECIAL, PLAIN],
    ['Abcdefg1#', null, null],
    ['Abcdefg1~', null, null],
  ])('password %j: login %j, sign-up %j', (value, login, signUp) => {
    expect(checkLoginPassword(value)).toBe(login);
    expect(checkSignUpPassword(value)).toBe(signUp);
  });

  // Equality is checked after emptiness but before the password rules: `Abc` is also too short,
  // yet it answers `Not Match`. Two equal values must still pass the rules.
  it.each([
    ['', 'Abcdefg1#', "Password can't be empty"],
    ['Abc', 'Abcdefg1#', 'Not Match'],
    ['Abcdefg1', 'Abcdefg1', SPECIAL],
    ['Abc1#', 'Abc1#', 'Password must 8 digital length'],
    ['Abcdefg1#', 'Abcdefg1#', null],
  ])('confirmation %j of %j', (value, password, message) => {
    expect(checkConfirmPassword(value, password)).toBe(message);
  });
});

describe('submit outcome', () => {
  // The form mode matters as much as the answer: an e-mail already in use is a plain error at
  // login but `accountExists` at sign-up. Null means failed, and a network error has its own
  // outcome, in both of those modes.
  it.each([
    [FormMode.LOGIN, 'uid1', { kind: 'signedIn' }],
    [FormMode.LOGIN, 'ERROR_WRONG_PASSWORD', { kind: 'error', code: 'ERROR_WRONG_PASSWORD' }],
    [FormMode.LOGIN, 'ERROR_EMAIL_ALREADY_IN_USE', { kind: 'error', code: 'ERROR_EMAIL_ALREADY_IN_USE' }],
    [FormMode.LOGIN, null, { kind: 'failed' }],
    [FormMode.LOGIN, 'ERROR_NETWORK_REQUEST_FAILED', { kind: 'unreachable' }],
    [FormMode.SIGNUP, 'uid1', { kind: 'verificationSent' }],
    [FormMode.SIGNUP, 'ERROR_EMAIL_ALREADY_IN_USE', { kind: 'accountExists' }],
    [FormMode.SIGNUP, 'ERROR_TOO_MANY_REQUESTS', { kind: 'error', code: 'ERROR_TOO_MANY_REQUESTS' }],
    [FormMode.SIGNUP, null, { kind: 'failed' }],
    [FormMode.SIGNUP, 'ERROR_NETWORK_REQUEST_FAILED', { kind: 'unreachable' }],
    [FormMode.FORGETPWD, 'uid1', { kind: 'verificationSent' }],
  ] as const)('%s answered %j', (mode, result, outcome) => {
    expect(outcomeOf(mode, result)).toEqual(outcome);
  });
});
