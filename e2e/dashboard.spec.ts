import { expect, test } from './fixtures';
import { Dashboard } from './pages/Dashboard';
import { expectSplashAfter } from './pages/SplashScreen';

test.describe('dashboard', () => {
  test('tapping "Market" shows the prices page and selects it; tapping it again changes nothing', async ({
    api,
    openPhone,
  }) => {
    const page = await openPhone(await api.signUp());
    const dashboard = new Dashboard(page);
    await expect(dashboard.selectedTab).toHaveText('Home');

    await dashboard.open('Market');
    await expect(dashboard.current).toHaveAttribute('aria-label', 'Prices');
    await expect(dashboard.current).toBeInViewport();
    await expect(dashboard.selectedTab).toHaveText('Market');

    await dashboard.open('Market');
    await expect(dashboard.current).toHaveAttribute('aria-label', 'Prices');
    await expect(dashboard.selectedTab).toHaveText('Market');
  });

  test('a swipe to another page moves the selection with it', async ({ api, openPhone }) => {
    const page = await openPhone(await api.signUp());
    const dashboard = new Dashboard(page);
    await expect(dashboard.selectedTab).toHaveText('Home');

    // What a swipe ends in: the pages scrolled to the fourth one.
    await page
      .locator('.dashboard-pages > .pager')
      .evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 3 }));
    await expect(dashboard.selectedTab).toHaveText('Stories');
    await expect(dashboard.current).toHaveAttribute('aria-label', 'Stories');
  });

  test('the "Stories" item always shows its dot', async ({ api, openPhone }) => {
    const page = await openPhone(await api.signUp());
    const dashboard = new Dashboard(page);
    for (const tab of ['Home', 'Stories', 'Settings'] as const) {
      await dashboard.open(tab);
      await expect(dashboard.tab('Stories').getByTestId('stories-dot')).toBeVisible();
    }
  });

  test('a reload while signed in goes from the splash straight to the dashboard', async ({
    api,
    openPhone,
  }) => {
    const page = await openPhone(await api.signUp());
    await expect(new Dashboard(page).selectedTab).toHaveText('Home');

    await expectSplashAfter(page, () => page.reload());
    await expect(new Dashboard(page).selectedTab).toHaveText('Home');
  });
});
