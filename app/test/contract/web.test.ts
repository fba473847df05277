// Web sources. On the hosted adapter they are fetched directly from the sites, which a test cannot reach.
import { expect } from 'vitest';
import { WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import { describeContract, expectRefused, itWhere } from './harness.ts';

describeContract('web sources', [], ({ target, anonymous }) => {
  const reachable = itWhere(target.name !== 'hosted', 'the hosted adapter fetches the sites themselves');
  const sampled = itWhere(
    target.name === 'local',
    'only the local server has a bundled sample to answer from',
  );

  sampled('answers status, content type and body from the bundled sample', async () => {
    const quote = await anonymous().backend.web.fetch(
      `${WEB_SOURCE_ORIGINS.quoteFeed}/public-quotes/bboquotes/instrument/XAU/USD`,
    );
    expect(quote.status).toBe(200);
    expect(quote.contentType).toMatch(/json/);
    expect(() => JSON.parse(new TextDecoder().decode(quote.body)) as unknown).not.toThrow();
    // No upstream behind the sample: the answer comes from the address asked for.
    expect(quote.url).toBe(`${WEB_SOURCE_ORIGINS.quoteFeed}/public-quotes/bboquotes/instrument/XAU/USD`);
  });

  reachable(
    'answers a missing page of a configured origin with its status, and refuses other origins',
    async () => {
      const web = anonymous().backend.web;
      const missing = await web.fetch(`${WEB_SOURCE_ORIGINS.news}/no/such/page.html`);
      expect(missing.status).toBe(404);

      await expectRefused(web.fetch('http://127.0.0.1:1/anything'));
    },
  );
});
