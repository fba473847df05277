// The sign-in screen: login, welcome, sign-up and reset pages side by side.
import type { Locator, Page } from '@playwright/test';
import { pagerPage, topPage } from './screen';

function field(scope: Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true });
}

export class SignInScreen {
  readonly welcome: Locator;
  readonly login: Locator;
  readonly signUp: Locator;
  readonly reset: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    const top = topPage(page);
    this.welcome = pagerPage(top, 'Welcome');
    this.login = pagerPage(top, 'Login');
    this.signUp = pagerPage(top, 'Sign up');
    this.reset = pagerPage(top, 'Password reset');
    this.spinner = top.locator('.accounts-loading');
  }

  button(scope: Locator, name: string): Locator {
    return scope.getByRole('button', { name, exact: true });
  }

  /** The texts under the fields of a page, in field order. */
  fieldErrors(scope: Locator): Locator {
    return scope.locator('.auth-field-error');
  }

  async openLogin(): Promise<void> {
    await this.button(this.welcome, 'LOGIN').click();
  }

  async openSignUp(): Promise<void> {
    await this.button(this.welcome, 'SIGN UP').click();
  }

  async fillLogin(email: string, password: string): Promise<void> {
    await field(this.login, 'EMAIL').fill(email);
    await field(this.login, 'PASSWORD').fill(password);
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.openLogin();
    await this.fillLogin(email, password);
    await this.button(this.login, 'LOGIN').click();
  }

  async fillSignUp(email: string, password: string, confirmation = password): Promise<void> {
    await field(this.signUp, 'EMAIL').fill(email);
    await field(this.signUp, 'PASSWORD').fill(password);
    await field(this.signUp, 'CONFIRM PASSWORD').fill(confirmation);
  }

  async signUpWith(email: string, password: string): Promise<void> {
    await this.openSignUp();
    await this.fillSignUp(email, password);
    await this.button(this.signUp, 'SIGN UP').click();
  }

  loginField(label: 'EMAIL' | 'PASSWORD'): Locator {
    return field(this.login, label);
  }

  signUpField(label: 'EMAIL' | 'PASSWORD' | 'CONFIRM PASSWORD'): Locator {
    return field(this.signUp, label);
  }

  async askForReset(email: string): Promise<void> {
    await this.openLogin();
    await this.button(this.login, 'Forgot Password?').click();
    await this.reset.getByPlaceholder('Enter Email').fill(email);
    await this.button(this.reset, 'Send Password Reset Mail').click();
  }
}
