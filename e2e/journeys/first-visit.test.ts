import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const journey = setUpJourney();

describe('a first visit', () => {
  it('takes the first screen’s data the page fetched ahead, compressed, with WOFF2 typefaces and a script compiled ahead', async () => {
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
      // Compiled while it streams in, not function by function on the main thread.
      assert.ok((await script!.text()).startsWith('//# allFunctionsCalledOnLoad\n'));
      const fonts = responses.map((r) => r.url()).filter((u) => /Inter|Fraunces/.test(u));
      assert.ok(fonts.length > 0);
      for (const font of fonts) assert.match(font, /\/fonts\/\w+-[0-9a-f]+\.woff2$/);
      await auditScreen(page, 'Home on a first visit');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('enters on the compositor, on its timings, and leaves nothing animated; under reduced motion it is simply there', async () => {
    // Notes each entrance as it starts (its own timing, read while it runs), and which of them
    // hold the headline.
    const watch = () => {
      const seen: { delay: number; duration: number; easing: string; headline: boolean }[] = [];
      (window as unknown as { entrances: typeof seen }).entrances = seen;
      document.addEventListener(
        'animationstart',
        (event) => {
          const target = event.target as HTMLElement;
          for (const animation of target.getAnimations()) {
            const effect = animation.effect as KeyframeEffect;
            const timing = effect.getComputedTiming();
            seen.push({
              delay: Number(timing.delay),
              duration: Number(timing.duration),
              // A CSS animation's timing function eases each keyframe, not the whole effect.
              easing: String(effect.getKeyframes()[0].easing),
              headline: !!target.querySelector('[data-testid="home-title"]'),
            });
          }
        },
        true,
      );
    };
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const context = await journey.browser.newContext({
        viewport: { width: 390, height: 844 },
        reducedMotion,
      });
      try {
        await context.addInitScript(watch);
        const page = await context.newPage();
        await page.goto(journey.server.origin);
        await page.getByTestId('home-title').waitFor({ timeout: 30_000 });
        await page.getByTestId('news-card').first().waitFor({ timeout: 30_000 });
        // Every entrance has ended, or never began (the charts' reveal and the skeletons' sheen
        // are not CSS animations).
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running'),
        );
        const entrances = (await page.evaluate('window.entrances')) as {
          delay: number;
          duration: number;
          easing: string;
          headline: boolean;
        }[];
        const title = page.getByTestId('home-title');
        const animationName = await title.evaluate((el) => {
          const names: string[] = [];
          for (let n: Element | null = el; n; n = n.parentElement)
            names.push(getComputedStyle(n).animationName);
          return names.filter((name) => name !== 'none');
        });
        assert.deepEqual(animationName, [], 'no entrance stays on the headline');
        if (reducedMotion === 'reduce') {
          assert.deepEqual(entrances, []);
          continue;
        }
        // The header at once, the greeting after 60 ms, the markets heading after 120 ms.
        assert.deepEqual(
          [...new Set(entrances.map((e) => e.delay))].sort((a, b) => a - b).slice(0, 3),
          [0, 60, 120],
        );
        for (const entrance of entrances) {
          assert.equal(entrance.duration, 280);
          assert.equal(entrance.easing, 'cubic-bezier(0.25, 1, 0.5, 1)');
        }
        assert.deepEqual(
          entrances.filter((e) => e.headline).map((e) => e.delay),
          [60],
        );
      } finally {
        await context.close();
      }
    }
  });
});
