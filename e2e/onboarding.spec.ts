import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Dashboard } from './pages/Dashboard';
import { OnboardingScreen } from './pages/OnboardingScreen';
import { SignInScreen } from './pages/SignInScreen';
import { expectSplashAfter } from './pages/SplashScreen';
import { topPage } from './pages/screen';
import type { BackendApi } from './support/backendApi';

async function signInByMail(page: Page, api: BackendApi): Promise<OnboardingScreen> {
  const user = await api.signUp();
  await page.goto('/');
  await new SignInScreen(page).logIn(user.email, user.password);
  const onboarding = new OnboardingScreen(page);
  await expect(onboarding.title).toHaveText('Idea shares');
  return onboarding;
}

test.describe('introduction pages', () => {
  test('the arrow walks the pages, the current dot is the wide one, "Done" replaces the arrow', async ({
    page,
    api,
  }) => {
    const onboarding = await signInByMail(page, api);
    const titles = [
      'Idea shares',
      'Learn as you go',
      'Scripts and Follows',
      'Apply for scripter',
      'Fill out form for scripts',
    ];
    for (const [index, title] of titles.entries()) {
      await expect(onboarding.title).toHaveText(title);
      await expect(onboarding.dots.nth(index)).toHaveClass(/onboarding-dot-current/);
      if (index < titles.length - 1) await onboarding.next.click();
    }
    await expect(onboarding.next).toBeHidden();
    await expect(onboarding.skip).toBeHidden();
    await expect(onboarding.done).toBeVisible();
    await expect(onboarding.current).toContainText('Click on');
    await expect(onboarding.current).toContainText('to edit a post');
  });

  test('"Skip" starts over at the splash, whose gate finds the member signed in', async ({ page, api }) => {
    const onboarding = await signInByMail(page, api);
    await onboarding.next.tap();
    await expect(onboarding.title).toHaveText('Learn as you go');
    await expectSplashAfter(page, () => onboarding.skip.tap());
    await expect(new Dashboard(page).selectedTab).toHaveText('Home');
  });

  test('"Apply Script User" opens the expert application above the introduction', async ({ page, api }) => {
    const onboarding = await signInByMail(page, api);
    for (let step = 0; step < 3; step++) await onboarding.next.click();
    await expect(onboarding.title).toHaveText('Apply for scripter');
    await onboarding.current.getByRole('button', { name: 'Apply Script User' }).click();

    await expect(topPage(page).locator('.onboarding')).toHaveCount(0);
    await page.goBack();
    await expect(onboarding.title).toHaveText('Apply for scripter');
  });

  test('a page whose code cannot be fetched says so in its place, and back returns', async ({
    page,
    api,
  }) => {
    const onboarding = await signInByMail(page, api);
    await page.route('**/assets/ScriptRegisterPage-*.js', (route) => route.abort('connectionreset'));
    for (let step = 0; step < 3; step++) await onboarding.next.click();
    await onboarding.current.getByRole('button', { name: 'Apply Script User' }).click();

    await expect(topPage(page).getByText('This page could not be shown.', { exact: false })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(onboarding.title).toHaveText('Apply for scripter');
  });
});
