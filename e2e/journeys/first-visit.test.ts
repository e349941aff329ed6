import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const journey = setUpJourney();

describe('a first visit', () => {
  it('takes the first screen’s data the page fetched ahead, compressed, with WOFF2 typefaces', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const responses: Response[] = [];
      page.on('response', (r) => responses.push(r));
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(journey.server.origin);
      await page
        .locator('[data-testid^="market-card-"] [data-testid="sparkline"] svg path')
        .first()
        .waitFor({ timeout: 30_000 });
      await page.getByTestId('news-card').first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');

      const asked = (pathAndQuery: string) =>
        responses.filter((r) => r.url() === `${journey.server.origin}${pathAndQuery}`);
      // Each once: the page's own preload, which the app then took instead of asking again.
      for (const data of ['/api/markets/overview?region=in', '/api/news?category=markets']) {
        assert.equal(asked(data).length, 1, data);
        // The page's preload asks for anything; the app's own requests for JSON.
        assert.equal((await asked(data)[0].request().allHeaders()).accept, '*/*', data);
        assert.equal((await asked(data)[0].allHeaders())['content-encoding'], 'br', data);
      }
      const script = responses.find((r) => /\/_expo\/static\/js\/web\/main-.*\.js$/.test(r.url()));
      assert.equal((await script?.allHeaders())?.['content-encoding'], 'br');
      const fonts = responses.map((r) => r.url()).filter((u) => /Inter|Fraunces/.test(u));
      assert.ok(fonts.length > 0);
      for (const font of fonts) assert.match(font, /\/fonts\/\w+-[0-9a-f]+\.woff2$/);
      await auditScreen(page, 'Home on a first visit');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
