import { startTestServer, type TestServer } from '@quillmere/server/testing';
import type { Page, Route } from '@playwright/test';
import { expect, test as base, TEST_APP_DIR } from './fixtures';
import { MarketScreen } from './pages/MarketScreen';
import { PricesPage } from './pages/Prices';
import { fakeOrientation } from './support/fakeOrientation';
import { ARTICLE_HEADING_COLOUR, startMarketSources, type MarketSources } from './fixtures/market/webSources';
import { Dashboard } from './pages/Dashboard';
import { topPage } from './pages/screen';
import { snapshot } from './support/snapshot';

// This file's backend fetches the quote feed, news pages and live charts from local stand-ins; the gold
// signal charts stay with the server's bundled sample.
const test = base.extend<object, { sources: MarketSources; server: TestServer }>({
  sources: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sources = await startMarketSources();
      await use(sources);
      await sources.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ sources }, use) => {
      const server = await startTestServer({
        appDir: TEST_APP_DIR,
        webOrigins: {
          quoteFeed: sources.quoteFeedOrigin,
          news: sources.newsOrigin,
          chart: sources.newsOrigin,
          signalChart: null,
        },
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

async function openPrices(page: Page): Promise<PricesPage> {
  await new Dashboard(page).open('Market');
  const prices = new PricesPage(page);
  await expect(prices.root.locator('ion-title')).toHaveText('Prices');
  return prices;
}

/** Opens the first article of the "Global News" list. */
async function openArticle(page: Page) {
  const prices = await openPrices(page);
  await prices.openMenu();
  await prices.menuEntry('Global News').click();
  const screen = new MarketScreen(page);
  await screen.newsTitles.getByText('Gold steady in Café trading').click();
  return screen.article;
}

test('the prices page shows each move against the bid before it, with its arrow', async ({
  api,
  openPhone,
  sources,
}) => {
  // Polls come every 5 seconds: give each move two polls to show.
  test.setTimeout(60_000);
  sources.setBid('XAU', 100);
  const prices = await openPrices(await openPhone(await api.signUp()));
  await expect(prices.root.locator('.quote-name')).toHaveText([
    'XAUUSDGold Real Time',
    'XAGUSDSilver Real Time',
    'XPTUSDPlatium Real Time',
    'XPDUSDPalladium Real Time',
  ]);
  await expect(prices.card('XAUUSD').locator('.quote-amount')).toHaveText('100.000');

  sources.setBid('XAU', 101.5);
  await expect(prices.changeLines('XAUUSD')).toHaveText([' 1.500', ' 1.50%'], { timeout: 12_000 });
  await expect(prices.arrow('XAUUSD', 'rise')).toBeVisible();
  await expect(prices.card('XAUUSD').locator('.quote-amount')).toHaveText('101.500');

  sources.setBid('XAU', 100);
  await expect(prices.changeLines('XAUUSD')).toHaveText([' -1.500', ' -1.48%'], { timeout: 12_000 });
  await expect(prices.arrow('XAUUSD', 'fall')).toBeVisible();
  // Silver never moved.
  await expect(prices.changeLines('XAGUSD')).toHaveText([' 0.000', ' 0.00%']);
  await expect(prices.card('XAGUSD').locator('.quote-arrow')).toHaveCount(0);
  // The figures keep their place whether an arrow is beside them or not, in figures of one width.
  const rightEdge = async (symbol: string) => {
    const box = await prices.card(symbol).locator('.quote-change').boundingBox();
    return box === null ? null : box.x + box.width;
  };
  expect(await rightEdge('XAUUSD')).toBe(await rightEdge('XAGUSD'));
  await expect(prices.card('XAUUSD').locator('.quote-amount')).toHaveCSS(
    'font-variant-numeric',
    'tabular-nums',
  );
});

test('with the web sources out of reach, prices and news say so, and "Retry" brings them', async ({
  api,
  openPhone,
}, testInfo) => {
  test.setTimeout(60_000);
  const page = await openPhone(await api.signUp());
  // The backend's proxy answers without a source behind it, from the first fetch on.
  const down = (route: Route) => route.fulfill({ status: 502, contentType: 'application/json', body: '{}' });
  await page.route('**/api/web?**', down);
  await page.reload();
  const prices = await openPrices(page);
  const priceAlert = prices.root.getByRole('alert');
  await expect(priceAlert).toContainText('The price source cannot be reached.', { timeout: 15_000 });
  await snapshot(page, testInfo, 'prices-down');

  await prices.openMenu();
  await prices.menuEntry('Global News').tap();
  const screen = new MarketScreen(page);
  await expect(screen.title).toHaveText('Global News');
  const newsAlert = topPage(page).getByRole('alert');
  await expect(newsAlert).toContainText('The news source cannot be reached.');
  await snapshot(page, testInfo, 'news-down');

  await page.unroute('**/api/web?**', down);
  await newsAlert.getByRole('button', { name: 'Retry' }).tap();
  await expect(screen.newsTitles).toHaveText(['Gold steady in Café trading', 'Gold second story']);
  await screen.back();
  await priceAlert.getByRole('button', { name: 'Retry' }).tap();
  await expect(prices.card('XAUUSD')).toBeVisible();
  await expect(priceAlert).toHaveCount(0);
});

test('the three news kinds list their own articles of the one news page; the menu is shut on return', async ({
  api,
  openPhone,
  sources,
}) => {
  const page = await openPhone(await api.signUp());
  const prices = await openPrices(page);
  const screen = new MarketScreen(page);
  const kinds: [string, string[]][] = [
    ['Global News', ['Gold steady in Café trading', 'Gold second story']],
    ['Market News', ['Market first story']],
    ['Street Talks', ['Street talk story']],
  ];
  for (const [kind, titles] of kinds) {
    await prices.openMenu();
    await prices.menuEntry(kind).click();
    await expect(screen.title).toHaveText(kind);
    await expect(screen.newsTitles).toHaveText(titles);
    await screen.back();
    await expect(prices.root.locator('ion-title')).toBeInViewport();
    await expect(prices.menu).toHaveCount(0);
  }
  expect(sources.newsRequests.filter((path) => path === '/market/marketnews.html')).toHaveLength(3);
});

test('an article opens at the news site, without logo and footer, and never navigates', async ({
  api,
  openPhone,
  sources,
}) => {
  const page = await openPhone(await api.signUp());
  const article = await openArticle(page);
  await expect(article.getByRole('heading')).toHaveText('Article at /news/x.html');
  expect(sources.newsRequests).toContain('/news/x.html');
  await expect(article.locator('.logo')).toBeHidden();
  await expect(article.locator('#footer')).toBeHidden();

  const restored: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('navigated away')) restored.push(message.text());
  });
  await article.getByRole('link', { name: 'Leave the article' }).click();
  await article.getByRole('button', { name: 'Search' }).click();
  await page.waitForTimeout(500);
  await expect(article.getByRole('heading')).toHaveText('Article at /news/x.html');
  // Refused inside the article, not left and put back.
  expect(restored).toEqual([]);
  // The frame cannot reach the app that holds it.
  expect(await page.locator('iframe[title="Article"]').getAttribute('sandbox')).toBe('allow-scripts');
});

test('each instrument shows its one or two live charts; a chart opens full screen in landscape', async ({
  api,
  openPhone,
}) => {
  const page = await openPhone(await api.signUp());
  const prices = await openPrices(page);
  await expect(prices.card('XPDUSD')).toBeVisible();
  const screen = new MarketScreen(page);
  const charts: [string, number][] = [
    ['XAUUSD', 2],
    ['XAGUSD', 2],
    ['XPTUSD', 1],
    ['XPDUSD', 1],
  ];
  for (const [symbol, count] of charts) {
    await prices.card(symbol).getByRole('button', { name: 'view chart' }).click();
    await expect(screen.title).toHaveText(symbol);
    await expect(screen.charts).toHaveCount(count);
    for (const chart of await screen.charts.all()) {
      await expect.poll(() => chart.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await screen.back();
  }

  await prices.openMenu();
  await prices.menuEntry('Buy & Sell Signal').click();
  await expect(screen.title).toHaveText('XAUSIGNAL');
  await expect(screen.charts).toHaveCount(2);

  const orientations = await fakeOrientation(page);
  await screen.charts.first().click();
  const fullScreen = new MarketScreen(page).root.getByRole('button', { name: 'Close chart' });
  await expect(fullScreen.locator('img')).toBeVisible();
  expect(await orientations()).toEqual(['landscape']);
  await fullScreen.click();
  await expect(new MarketScreen(page).title).toHaveText('XAUSIGNAL');
  // Portrait from here on.
  await expect.poll(orientations).toEqual(['landscape', 'portrait']);

  // Escape closes it, as it closes every overlay.
  await screen.charts.first().tap();
  await expect(fullScreen.locator('img')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(new MarketScreen(page).title).toHaveText('XAUSIGNAL');
});

test('an article shows its own pictures and styles, read from the news site the page came from', async ({
  api,
  openPhone,
  sources,
}) => {
  const page = await openPhone(await api.signUp());
  const article = await openArticle(page);
  await expect(article.getByRole('heading')).toHaveCSS('color', ARTICLE_HEADING_COLOUR);
  const figure = article.getByRole('img', { name: 'Article figure' });
  await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(sources.newsRequests).toEqual(
    expect.arrayContaining(['/styles/article.css', '/news/pictures/figure.gif']),
  );
});

test('upright, where landscape is not locked, the full-screen chart turns a quarter and is seen whole', async ({
  api,
  openPhone,
}) => {
  const page = await openPhone(await api.signUp());
  const prices = await openPrices(page);
  await prices.card('XAUUSD').getByRole('button', { name: 'view chart' }).click();
  const screen = new MarketScreen(page);
  await expect(screen.charts).toHaveCount(2);
  // The fake only notes the request: the screen stays upright, as where the system refuses the lock.
  await fakeOrientation(page);
  await screen.charts.first().click();
  const picture = new MarketScreen(page).root.getByRole('button', { name: 'Close chart' }).locator('img');
  await expect(picture).toBeVisible();

  const shown = () =>
    picture.evaluate((img: HTMLImageElement) => {
      const turn = new DOMMatrix(getComputedStyle(img.closest('.chart-turn') as Element).transform);
      const box = img.getBoundingClientRect();
      return {
        quarterTurn: Math.abs(turn.b) > 0.99 && Math.abs(turn.a) < 0.01,
        fitsWhole: getComputedStyle(img).objectFit === 'contain',
        withinScreen:
          box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1,
        // The picture lies along the screen: its long side runs with the screen's height.
        alongScreen: box.height > box.width,
      };
    });
  await expect
    .poll(shown)
    .toEqual({ quarterTurn: true, fitsWhole: true, withinScreen: true, alongScreen: true });

  // Where the lock holds, the screen is wide and the chart is not turned.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(shown)
    .toEqual({ quarterTurn: false, fitsWhole: true, withinScreen: true, alongScreen: false });
});
