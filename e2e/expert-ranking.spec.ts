// The expert list ordered by record, on the bundled sample feed: experts' calls close (at their target, or
// by the expert), the backend keeps each expert's record summary, and the list ranks the experts who have
// the minimum of closed calls, best first, saying so; the default order shows every expert as before.
import { WEB_PATH, WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import { expect, test } from './fixtures';
import { ExpertsList } from './pages/Experts';
import type { BackendApi, TestUser } from './support/backendApi';
import { snapshot } from './support/snapshot';

// The sample rises steadily, so a target just above the price is soon reached, and read often.
test.use({ serverSettings: { sampleTrendPerMinute: 0.06, marketPollMs: 500, recordMinClosedCalls: 2 } });

async function priceNow(api: BackendApi): Promise<number> {
  const address = `${WEB_SOURCE_ORIGINS.quoteFeed}/public-quotes/bboquotes/instrument/XAU/USD`;
  const response = await fetch(`${api.url}${WEB_PATH}?url=${encodeURIComponent(address)}`);
  const [quote] = (await response.json()) as [{ spreadProfilePrices: [{ bid: number }] }];
  return quote.spreadProfilePrices[0].bid;
}

interface CallingExpert {
  expert: TestUser;
  /** Posts calls left to reach a target just above the price, and calls the expert closes at once. */
  calls(counts: { atTarget?: number; closed?: number }): Promise<void>;
}

async function callingExpert(api: BackendApi, name: string): Promise<CallingExpert> {
  const expert = await api.signUp({ displayName: name });
  const roomId = await api.createExpert(expert, { name, email: `${name.toLowerCase()}@example.test` });
  const client = await api.signedIn(expert);
  const post = async (target: number | null) =>
    (
      await client.call({
        op: 'market.postCall',
        roomId,
        symbol: 'XAUUSD',
        direction: 'buy',
        target,
        stop: null,
        comment: '',
      })
    ).id;
  return {
    expert,
    async calls({ atTarget = 0, closed = 0 }) {
      for (let n = 0; n < atTarget; n++) await post((await priceNow(api)) * 1.005);
      for (let n = 0; n < closed; n++)
        await client.call({ op: 'market.closeCall', callId: await post(null) });
    },
  };
}

test('the list sorted by record ranks the experts with enough closed calls, best first, and says so', async ({
  api,
  openPhone,
}, testInfo) => {
  test.setTimeout(120_000);
  const ada = await callingExpert(api, 'Ada');
  const cai = await callingExpert(api, 'Cai');
  const bea = await callingExpert(api, 'Bea');
  await ada.calls({ closed: 2 });
  await cai.calls({ closed: 1 });
  await bea.calls({ atTarget: 2 });
  const reader = await api.signUp({ displayName: 'Ben' });
  // Bea's calls reach their target once the sample has risen enough.
  const client = await api.signedIn(reader);
  await expect
    .poll(
      async () => {
        const docs = await client.call({ op: 'doc.query', collection: 'Records' });
        return docs.find((doc) => doc.id === bea.expert.account.uid)?.data['target'];
      },
      { timeout: 90_000 },
    )
    .toBe(2);

  const phone = await openPhone(reader);
  const list = new ExpertsList(phone);
  await list.open();
  // The default order: every expert, newest first, each with the e-mail only, and no order line.
  await expect(list.rows.locator('h2')).toHaveText(['Bea', 'Cai', 'Ada']);
  await expect(list.order).toHaveCount(0);
  await expect(list.root.locator('.experts-record')).toHaveCount(0);

  await list.sortBy('Sort by record');
  await expect(list.order).toContainText(
    'Sorted by record: experts with at least 2 closed calls, the most reaching their target first',
  );
  // Bea reached the target twice, Ada not at all; Cai has one closed call, below the minimum.
  await expect(list.rows.locator('h2')).toHaveText(['Bea', 'Ada']);
  await expect(list.row('Bea').locator('.experts-record')).toHaveText(
    /^2 of 2 closed calls reached the target · average move \+\d+\.\d{2}%$/,
  );
  await expect(list.row('Ada').locator('.experts-record')).toHaveText(
    /^0 of 2 closed calls reached the target · average move [+-]?\d+\.\d{2}%$/,
  );
  await expect(list.row('Cai')).toHaveCount(0);
  await snapshot(phone, testInfo, 'experts-by-record');
  await phone.setViewportSize({ width: 320, height: 844 });
  await snapshot(phone, testInfo, 'experts-by-record-320');
  await phone.setViewportSize({ width: 390, height: 844 });

  // One more closed call ranks Cai, live: Cai and Ada both reached no target.
  await cai.calls({ closed: 1 });
  await expect(list.rows.locator('h2')).toHaveText(['Bea', /^(Ada|Cai)$/, /^(Ada|Cai)$/]);
  await expect(list.row('Cai').locator('.experts-record')).toContainText('0 of 2 closed calls');

  await list.order.getByRole('button', { name: 'Show all' }).click();
  await expect(list.order).toHaveCount(0);
  await expect(list.rows.locator('h2')).toHaveText(['Bea', 'Cai', 'Ada']);
});
