import type { Page } from '@playwright/test';
import { startTestServer } from '@quillmere/server/testing';
import { expect, TEST_APP_DIR, test } from './fixtures';
import { Dashboard } from './pages/Dashboard';
import { Dialog } from './pages/Dialog';
import { OnboardingScreen } from './pages/OnboardingScreen';
import { SignInScreen } from './pages/SignInScreen';
import { GOOD_PASSWORD } from './support/backendApi';
import { snapshot } from './support/snapshot';

/**
 * Opens the sign-in screen on a backend of its own, then stops that backend: what a member sees with no
 * connection. The page's clock is a fake one that stands still.
 */
async function signInScreenCutOff(page: Page): Promise<{ screen: SignInScreen }> {
  const backend = await startTestServer({ appDir: TEST_APP_DIR });
  await page.clock.install();
  await page.goto(backend.url);
  const screen = new SignInScreen(page);
  await expect(screen.welcome).toBeInViewport();
  await backend.close();
  return { screen };
}

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(new SignInScreen(page).welcome).toBeInViewport();
  });

  test('signing up shows the verification dialog and sends the verification mail', async ({ page, api }) => {
    const screen = new SignInScreen(page);
    const email = api.freshEmail();
    await screen.signUpWith(email, GOOD_PASSWORD);

    const dialog = new Dialog(page, 'Verify your account');
    await expect(dialog.message).toHaveText('Link to verify account has been sent to your email');
    await dialog.press('Dismiss');
    await expect(screen.signUp).toBeInViewport();
    await expect.poll(async () => (await api.mailsTo(email)).length).toBe(1);
  });

  test('signing in shows the introduction, whose "Done" opens the dashboard on "Home"', async ({
    page,
    api,
  }) => {
    const user = await api.signUp();
    await new SignInScreen(page).logIn(user.email, user.password);

    const onboarding = new OnboardingScreen(page);
    await expect(onboarding.title).toHaveText('Idea shares');
    await onboarding.goToLastPage();
    await expect(onboarding.title).toHaveText('Fill out form for scripts');
    await expect(onboarding.skip).toBeHidden();
    await onboarding.done.click();

    const dashboard = new Dashboard(page);
    await expect(dashboard.selectedTab).toHaveText('Home');
    await expect(dashboard.current).toHaveAttribute('aria-label', 'Home');

    // The dashboard refuses the back action, so the introduction below it stays covered.
    await page.evaluate(() => window.history.back());
    await page.waitForTimeout(500);
    await expect(dashboard.bar).toBeVisible();
    await expect(onboarding.root).toBeHidden();
  });

  test("a wrong password and an unknown address show the login error in a member's words", async ({
    page,
    api,
  }, testInfo) => {
    const user = await api.signUp();
    const screen = new SignInScreen(page);
    await screen.openLogin();
    const dialog = new Dialog(page, 'Login Error');
    const cases: [string, string][] = [
      [user.email, 'The password is not right. Try again, or use "Forgot Password?".'],
      [api.freshEmail('nobody'), 'There is no account with this e-mail address.'],
    ];
    for (const [email, words] of cases) {
      await screen.fillLogin(email, 'Wrong#Pass1');
      await screen.button(screen.login, 'LOGIN').tap();
      await expect(dialog.message).toHaveText(words);
      if (email === user.email) await snapshot(page, testInfo, 'login-error');
      await dialog.press('Retry');
    }
    await screen.fillLogin(user.email, 'Wrong#Pass1');
    // The page comes back as it was, typed address included.
    await expect(screen.login).toBeInViewport();
    await expect(screen.loginField('EMAIL')).toHaveValue(user.email);
  });

  test('signing up with a taken address shows the account-exists dialog, which leads to login', async ({
    page,
    api,
  }) => {
    const user = await api.signUp();
    const screen = new SignInScreen(page);
    await screen.signUpWith(user.email, GOOD_PASSWORD);

    const dialog = new Dialog(page, 'Your Account Already Exist');
    await expect(dialog.message).toHaveText('your account is already exist');
    await dialog.press('Login Page');
    await expect(screen.login).toBeInViewport();
    // The address goes with the member, with no check shown for the password not yet typed.
    await expect(screen.loginField('EMAIL')).toHaveValue(user.email);
    await expect(screen.fieldErrors(screen.login)).toHaveCount(0);
  });

  test('the login fields show their checks while typing, and LOGIN sends nothing while one fails', async ({
    page,
  }) => {
    const screen = new SignInScreen(page);
    await screen.openLogin();
    const cases: { email: string; password: string; errors: string[] }[] = [
      { email: 'x', password: '', errors: ["Entered email isn't valid", "Password can't be empty"] },
      { email: '', password: 'Abc1', errors: ["Email can't be empty", 'Password must 8 digital length'] },
      {
        email: 'member@example.com',
        password: 'Abcdefg1',
        errors: ['Password must contains at lease one Upper Character one number one special mark'],
      },
      { email: 'member@example.com', password: 'Abcdefg1#', errors: [] },
    ];
    for (const { email, password, errors } of cases) {
      await screen.fillLogin(email, password);
      await expect(screen.fieldErrors(screen.login)).toHaveText(errors);
    }

    await screen.fillLogin('', 'Abcdefg1#');
    await screen.button(screen.login, 'LOGIN').click();
    await expect(screen.fieldErrors(screen.login)).toHaveText(["Email can't be empty"]);
    await expect(screen.spinner).toBeHidden();
  });

  test('the sign-up fields check the password and its confirmation', async ({ page }) => {
    const screen = new SignInScreen(page);
    await screen.openSignUp();
    const cases: { password: string; confirmation: string; errors: string[] }[] = [
      {
        password: 'Abcdefg1',
        confirmation: 'Abc',
        errors: ['Password must contains at lease one Upper Character one number', 'Not Match'],
      },
      {
        password: 'Abcdefg1',
        confirmation: 'Abcdefg1',
        errors: [
          'Password must contains at lease one Upper Character one number',
          'Password must contains at lease one Upper Character one number one special mark',
        ],
      },
      { password: 'Abcdefg1~', confirmation: 'Abcdefg1~', errors: [] },
    ];
    for (const { password, confirmation, errors } of cases) {
      await screen.fillSignUp('member@example.com', password, confirmation);
      await expect(screen.fieldErrors(screen.signUp)).toHaveText(errors);
    }
  });

  test('"SIGN UP" on the sign-up page reached by a swipe still logs in, as the mode stayed on login', async ({
    page,
    api,
  }) => {
    const user = await api.signUp();
    const screen = new SignInScreen(page);
    // What a swipe from the welcome page ends in: the pages scrolled to the sign-up page.
    await page
      .locator('.accounts-pages .pager')
      .evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 2 }));
    await expect(screen.signUp).toBeInViewport();
    await screen.fillSignUp(user.email, user.password);
    await screen.button(screen.signUp, 'SIGN UP').click();

    await expect(new OnboardingScreen(page).title).toHaveText('Idea shares');
    // A login, not a sign-up: no verification mail went out.
    expect(await api.mailsTo(user.email)).toHaveLength(0);
  });

  test('the reset mail arrives, and its link sets a new password that signs in', async ({
    page,
    api,
    browser,
  }) => {
    const user = await api.signUp();
    const screen = new SignInScreen(page);
    await screen.askForReset(user.email);

    const sent = new Dialog(page, 'Reset your password');
    await expect(sent.message).toHaveText('Link to reset password has been sent to your email');
    await sent.press('Dismiss');
    await expect(screen.reset).toBeInViewport();
    await expect.poll(async () => (await api.mailsTo(user.email)).length).toBe(1);
    const [mail] = await api.mailsTo(user.email);
    const link = mail?.links[0];
    expect(link).toBeDefined();

    const mailReader = await browser.newPage();
    await mailReader.goto(link ?? '');
    const newPassword = 'Fresh#Pass9';
    await mailReader.getByLabel(/New password/).fill(newPassword);
    await mailReader.getByRole('button', { name: 'Save password' }).click();
    await expect(mailReader.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await mailReader.close();

    await screen.button(screen.reset, 'Login').click();
    await screen.fillLogin(user.email, newPassword);
    await screen.button(screen.login, 'LOGIN').click();
    await expect(new OnboardingScreen(page).title).toHaveText('Idea shares');
  });

  test('"Send Password Reset Mail" with an empty or malformed address says so and sends nothing', async ({
    page,
    api,
  }) => {
    const mailsBefore = (await api.outbox()).length;
    const screen = new SignInScreen(page);
    await screen.askForReset('');
    await expect(screen.reset).toBeInViewport();
    await expect(screen.fieldErrors(screen.reset)).toHaveText(["Email can't be empty"]);

    const field = screen.reset.getByPlaceholder('Enter Email');
    await field.fill('member@');
    await expect(screen.fieldErrors(screen.reset)).toHaveText(["Entered email isn't valid"]);
    await screen.button(screen.reset, 'Send Password Reset Mail').click();
    await field.fill('member@example.com');
    await expect(screen.fieldErrors(screen.reset)).toHaveCount(0);
    expect((await api.outbox()).length).toBe(mailsBefore);
  });

  test('a reset mail for an address without an account says so', async ({ page, api }) => {
    const screen = new SignInScreen(page);
    await screen.askForReset(api.freshEmail('nobody'));

    const dialog = new Dialog(page, 'Reset Error');
    await expect(dialog.message).toHaveText('There is no account with this e-mail address.');
    await dialog.press('Retry');
    await expect(screen.reset).toBeInViewport();
  });

  test('with the backend known to be down, LOGIN and the reset mail say so at once, and the typed text stays', async ({
    page,
  }, testInfo) => {
    // The page's clock stands still: no wait of the app for its backend can end, so a dialog is an answer.
    const { screen } = await signInScreenCutOff(page);
    const dialog = new Dialog(page, 'Connection Error');
    const message = 'Could not reach the server. Check your connection and try again.';

    await screen.openLogin();
    await screen.fillLogin('member@example.com', 'Abcdefg1#');
    await screen.button(screen.login, 'LOGIN').tap();
    await expect(dialog.message).toHaveText(message);
    await snapshot(page, testInfo, 'connection-error');
    await dialog.press('Retry');
    await expect(screen.login).toBeInViewport();
    await expect(screen.loginField('EMAIL')).toHaveValue('member@example.com');

    await screen.button(screen.login, 'Forgot Password?').tap();
    await screen.reset.getByPlaceholder('Enter Email').fill('member@example.com');
    await screen.button(screen.reset, 'Send Password Reset Mail').tap();
    await expect(dialog.message).toHaveText(message);
    await dialog.press('Retry');
    await expect(screen.reset).toBeInViewport();
  });

  for (const provider of ['GOOGLE', 'FACEBOOK']) {
    test(`${provider} on this backend says at once that it signs in with e-mail only`, async ({
      page,
    }, testInfo) => {
      const screen = new SignInScreen(page);
      await screen.openLogin();
      await screen.button(screen.login, provider).tap();
      const dialog = new Dialog(page, 'E-mail sign-in only');
      await expect(dialog.message).toHaveText(
        'This server signs in with e-mail and password only. Use LOGIN, or SIGN UP for a new account.',
      );
      await snapshot(page, testInfo, 'email-only');
      await dialog.press('OK');
      await expect(screen.login).toBeInViewport();
      await expect(new OnboardingScreen(page).root).toHaveCount(0);
    });
  }
});
