// Web sources. On the hosted adapter they are fetched directly from the sites, which a test cannot reach,
// so this runs on the local backend, whose proxy answers from its bundled sample.
import { expect, it } from 'vitest';
import { WEB_SOURCE_ORIGINS } from '@quillmere/server/protocol';
import { describeContract, expectRefused } from './harness.ts';

describeContract('web sources', ({ target, anonymous }) => {
  it.skipIf(target.name !== 'local')(
    'answers status, content type and body, and refuses other origins',
    async () => {
      const web = anonymous().backend.web;
      const quote = await web.fetch(
        `${WEB_SOURCE_ORIGINS.quoteFeed}/public-quotes/bboquotes/instrument/XAU/USD`,
      );
      expect(quote.status).toBe(200);
      expect(quote.contentType).toMatch(/json/);
      expect(() => JSON.parse(new TextDecoder().decode(quote.body)) as unknown).not.toThrow();

      const missing = await web.fetch(`${WEB_SOURCE_ORIGINS.news}/no/such/page.html`);
      expect(missing.status).toBe(404);

      await expectRefused(web.fetch('http://127.0.0.1:1/anything'));
    },
  );
});
