import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const journey = setUpJourney();

/** A CSS animation as it started: its timing, its first keyframe, and what it moves. */
interface Started {
  delay: number;
  duration: number;
  easing: string;
  from: string;
  fades: boolean;
  headline: boolean;
  chart: boolean;
}

/** A CSS animation as it ended: whether it was still on its element once the end was handled. */
interface Ended {
  kept: boolean;
  headline: boolean;
  chart: boolean;
}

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
      // The first screen runs on the start-up scripts alone; the other pages' code, and what
      // they share, is fetched after the page has loaded.
      const scripts = await page.evaluate(() => {
        const load = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/_expo/static/js/web/'))
          .map((e) => ({
            name: e.name
              .split('/')
              .pop()!
              .replace(/-[0-9a-f]+\.js$/, ''),
            beforeLoad: e.startTime < load.loadEventStart,
          }));
      });
      assert.deepEqual(
        scripts
          .filter((s) => s.beforeLoad)
          .map((s) => s.name)
          .sort(),
        ['__expo-metro-runtime', 'main'],
      );
      // The modules those pages share come with them.
      assert.ok(scripts.some((s) => s.name === 'picks-page' && !s.beforeLoad));
      assert.ok(scripts.some((s) => s.name === '__common' && !s.beforeLoad));
      const fonts = responses.map((r) => r.url()).filter((u) => /Inter|Fraunces/.test(u));
      assert.ok(fonts.length > 0);
      for (const font of fonts) assert.match(font, /\/fonts\/\w+-[0-9a-f]+\.woff2$/);
      // The page itself asks for the headline's face, and no face holds text back.
      const typefaces = await page.evaluate(() => ({
        preloaded: [
          ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
        ].map((link) => link.href),
        display: [...new Set([...document.fonts].map((face) => face.display))],
      }));
      assert.ok(typefaces.preloaded.length > 0);
      for (const href of typefaces.preloaded) assert.match(href, /\.woff2$/);
      assert.deepEqual(typefaces.display, ['swap']);
      await auditScreen(page, 'Home on a first visit');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('draws its first screen at once and reveals its charts on the compositor; a page opened later enters on its timings; each animation is dropped as it ends; under reduced motion all is simply there', async () => {
    // Notes each CSS animation as it starts (its own timing, read while it runs): the entrances
    // fade, the charts' reveal slides.
    const watch = () => {
      const seen: Started[] = [];
      (window as unknown as { started: typeof seen }).started = seen;
      document.addEventListener(
        'animationstart',
        (event) => {
          const target = event.target as HTMLElement;
          for (const animation of target.getAnimations()) {
            const effect = animation.effect as KeyframeEffect;
            const timing = effect.getComputedTiming();
            const first = effect.getKeyframes()[0];
            seen.push({
              delay: Number(timing.delay),
              duration: Number(timing.duration),
              // A CSS animation's timing function eases each keyframe, not the whole effect.
              easing: String(first.easing),
              from: String(first.transform),
              fades: 'opacity' in first,
              headline: !!target.querySelector('[data-testid="home-title"]'),
              chart: !!target.closest('[data-testid="sparkline"]'),
            });
          }
        },
        true,
      );
      // After every listener of an end has run: is the animation still on its element?
      const ended: Ended[] = [];
      (window as unknown as { ended: typeof ended }).ended = ended;
      window.addEventListener('animationend', (event) => {
        const target = event.target as HTMLElement;
        ended.push({
          kept: target.getAnimations().length > 0,
          headline: !!target.querySelector('[data-testid="home-title"]'),
          chart: !!target.closest('[data-testid="sparkline"]'),
        });
      });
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
        await page
          .locator('[data-testid^="market-card-"] [data-testid="sparkline"] svg path')
          .first()
          .waitFor({ timeout: 30_000 });
        await page.getByTestId('news-card').first().waitFor({ timeout: 30_000 });
        // Every entrance and reveal has ended, or never began (a skeleton's sheen runs on).
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
            ),
        );
        const started = (await page.evaluate('window.started')) as Started[];
        // Whether every element named `testId`, with its ancestors and descendants, is left
        // without an animation, given a moment for the page to settle.
        const leftAlone = (testId: string) =>
          page
            .waitForFunction(
              (id) => {
                for (const root of document.querySelectorAll(`[data-testid="${id}"]`)) {
                  const around = [...root.querySelectorAll('*')];
                  for (let n: Element | null = root; n; n = n.parentElement) around.push(n);
                  if (around.some((n) => getComputedStyle(n).animationName !== 'none'))
                    return false;
                }
                return true;
              },
              testId,
              { timeout: 5_000 },
            )
            .then(
              () => true,
              () => false,
            );
        assert.ok(await leftAlone('home-title'), 'no entrance stays on the headline');
        assert.ok(await leftAlone('sparkline'), 'no reveal stays on a chart');
        const ended = (await page.evaluate('window.ended')) as Ended[];
        if (reducedMotion === 'reduce') {
          assert.deepEqual(started, []);
          assert.deepEqual(ended, []);
          continue;
        }
        // The first screen draws as it is: nothing on it fades in, the headline least of all.
        assert.deepEqual(
          started.filter((a) => a.fades),
          [],
          'the first screen fades in',
        );
        // Dropped as the end is handled, so the frame it ends in draws the element plain.
        assert.ok(ended.some((e) => e.chart));
        assert.deepEqual(
          ended.filter((e) => e.kept),
          [],
          'a reveal outlives its end',
        );
        // Each chart's window slides in from the left while its line slides the other way.
        const reveals = started.filter((a) => a.chart);
        assert.ok(reveals.length >= 2, 'the charts in sight reveal themselves');
        for (const reveal of reveals) {
          assert.equal(reveal.fades, false);
          assert.equal(reveal.delay, 0);
          assert.equal(reveal.duration, 700);
          assert.equal(reveal.easing, 'cubic-bezier(0.33, 1, 0.68, 1)');
        }
        const from = reveals.map((r) => r.from);
        assert.equal(
          from.filter((f) => f === 'translateX(-100%)').length,
          from.filter((f) => f === 'translateX(100%)').length,
        );
        assert.deepEqual([...new Set(from)].sort(), ['translateX(-100%)', 'translateX(100%)']);
        // A page opened afterwards enters: the profile's sections, one after the other.
        await page.getByTestId('tab-profile').click();
        await page.getByTestId('profile-links').waitFor({ timeout: 30_000 });
        await page.waitForFunction(
          () => (window as unknown as { started: Started[] }).started.some((a) => a.fades),
          undefined,
          { timeout: 5_000 },
        );
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
            ),
        );
        const entrances = ((await page.evaluate('window.started')) as Started[]).filter(
          (a) => a.fades,
        );
        assert.ok(entrances.length >= 2, 'the profile enters');
        assert.ok(new Set(entrances.map((e) => e.delay)).size >= 2, 'one section after another');
        for (const entrance of entrances) {
          assert.equal(entrance.duration, 280);
          assert.equal(entrance.easing, 'cubic-bezier(0.25, 1, 0.5, 1)');
        }
        assert.deepEqual(
          ((await page.evaluate('window.ended')) as Ended[]).filter((e) => e.kept),
          [],
          'an entrance outlives its end',
        );
      } finally {
        await context.close();
      }
    }
  });

  it('draws its first screen while its typefaces are still on their way', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    let release = () => {};
    try {
      const page = await context.newPage();
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/fonts/*.woff2', async (route) => {
        await held;
        await route.continue();
      });
      // With the page's clock stopped, no bounded wait for the faces could ever run out.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      // Not waiting for the load event, which waits for the preloaded face.
      await page.goto(journey.server.origin, { waitUntil: 'commit' });
      await page.getByTestId('home-title').waitFor({ timeout: 30_000 });
      await page
        .locator('[data-testid^="market-card-"] [data-testid="sparkline"] svg path')
        .first()
        .waitFor({ timeout: 30_000 });
      assert.ok(
        await page.evaluate(() => [...document.fonts].some((face) => face.status !== 'loaded')),
        'drawn before its typefaces arrived',
      );
    } finally {
      release();
      await context.close();
    }
  });

  it('sweeps its skeletons’ sheen on the compositor while the data is on its way', async () => {
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const context = await journey.browser.newContext({
        viewport: { width: 390, height: 844 },
        reducedMotion,
      });
      try {
        const page = await context.newPage();
        // The overview is held back, so the market row shows its skeleton cards.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/api/markets/overview**', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(journey.server.origin);
        await page.getByTestId('shimmer-box').first().waitFor({ timeout: 30_000 });
        const sweeps = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="shimmer-box"] > *')].flatMap((band) =>
            band.getAnimations().map((a) => {
              const effect = a.effect as KeyframeEffect;
              const timing = effect.getComputedTiming();
              const frames = effect.getKeyframes();
              return {
                duration: Number(timing.duration),
                iterations: timing.iterations,
                easing: String(frames[0].easing),
                path: frames.map((f) => String(f.transform)),
                state: a.playState,
              };
            }),
          ),
        );
        release();
        if (reducedMotion === 'reduce') {
          assert.deepEqual(sweeps, []);
          continue;
        }
        assert.ok(sweeps.length > 0, 'the skeletons sweep');
        for (const sweep of sweeps) {
          assert.deepEqual(sweep, {
            duration: 1400,
            iterations: Infinity,
            easing: 'linear',
            path: ['translateX(-50%)', 'translateX(100%)'],
            state: 'running',
          });
        }
        // The data arriving ends the skeletons, and with them the sheen.
        await page
          .locator('[data-testid^="market-card-"] [data-testid="sparkline"] svg path')
          .first()
          .waitFor({ timeout: 30_000 });
      } finally {
        await context.close();
      }
    }
  });
});
