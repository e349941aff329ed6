/*
 * Puts real touch input on the price chart and checks scrubbing, the five-year labels and the
 * tooltip by the right edge. `openTouchApp` gives a page with a DevTools session, `openNifty` taps
 * through to the day chart, and `touch` and `scrub` send raw touch events over that session.
 * `scrub` leaves the finger down so the crosshair can be inspected, and the caller must send
 * `touchEnd` itself. The browser contexts gather in one shared list and are closed after the last
 * test.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { pictureTime, screenshot, serverClockAt, setUpJourney } from '../harness.ts';

const journey = setUpJourney(serverClockAt(pictureTime));

/**
 * Filled as soon as a context exists, so one whose test fails halfway is closed too.
 */
const contexts: BrowserContext[] = [];
after(() => Promise.all(contexts.map((c) => c.close())));

/** A phone-like page that takes touches, opened at Home. */
async function openTouchApp(
  size: { width: number; height: number },
  colorScheme: 'light' | 'dark',
): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const context = await journey.browser.newContext({
    viewport: size,
    colorScheme,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: size.width < 600,
  });
  contexts.push(context);
  // Init scripts run before the page's own, so the stored mode is there for the first draw. The
  // mode is passed as an argument because the function is serialised and can't see outer
  // variables.
  await context.addInitScript((mode: string) => {
    window.localStorage.setItem('theme_mode', mode);
  }, colorScheme);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto` so errors during loading count. The caller holds this same array and
  // sees later errors in it as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(journey.server.origin);
  return { page, cdp: await context.newCDPSession(page), errors };
}

/** Home's NIFTY 50 card, tapped; resolves once the instrument's day chart is drawn. */
async function openNifty(page: Page) {
  const card = page.getByTestId('market-card-open-nifty50');
  await card.locator('[data-testid="sparkline"] svg path').first().waitFor({ timeout: 20_000 });
  // The wait above takes the first match and so tolerates duplicates, but `boundingBox` throws on
  // two. The card must be the only one with its id before it is measured.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="market-card-open-nifty50"]').length === 1,
  );
  // The tap takes viewport coordinates, so it aims at the middle: a card at x 16 and 200 wide is
  // tapped at 116.
  const box = (await card.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page
    .getByTestId('chart-data-1d')
    .locator('[data-testid="price-chart-line"]')
    .waitFor({ timeout: 20_000 });
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
/**
 * `touchPoints` lists the fingers still down, so it must be empty for `touchEnd`, where `x` and
 * `y` go unused.
 */
const touch = (cdp: CDPSession, type: TouchType, x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });

/** A finger down near the plot's left edge, dragged in steps to `toFraction` of its width. */
async function scrub(page: Page, cdp: CDPSession, toFraction: number) {
  const box = (await page.getByTestId('price-chart-plot').boundingBox())!;
  const y = box.y + box.height / 2;
  // Four pixels in, so the press lands on the plot and not on its border.
  const from = box.x + 4;
  const to = box.x + box.width * toFraction;
  await touch(cdp, 'touchStart', from, y);
  for (let step = 1; step <= 20; step++) {
    // Twenty equal moves, the last exactly on `to`. With the plot at 0, 354 wide and a fraction of
    // 0.5, the finger goes from 4 to 177 in steps of 8.65.
    await touch(cdp, 'touchMove', from + ((to - from) * step) / 20, y);
  }
  return { x: to, y };
}

describe('the chart under a finger', () => {
  it('scrubs across the whole chart and stays on the page when the finger lifts', async () => {
    const { page, cdp, errors } = await openTouchApp({ width: 390, height: 844 }, 'dark');
    await openNifty(page);
    const address = page.url();
    // Taken with the chart already open, so any difference at the end comes from the drag or the
    // lift.
    const entries = await page.evaluate(() => history.length);
    // The browser keeps vertical scrolling only; sideways drags are the chart's.
    assert.equal(
      await page
        .getByTestId('price-chart-touch')
        .evaluate((el) => getComputedStyle(el).touchAction),
      'pan-y',
    );

    const end = await scrub(page, cdp, 0.98);
    const price = page.getByTestId('chart-crosshair-price');
    await price.waitFor();
    assert.match(await price.innerText(), /^[\d,]+\.\d{2}$/);
    // The header follows the scrubbed point.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="instrument-price"]')?.textContent ===
        document.querySelector('[data-testid="chart-crosshair-price"]')?.textContent,
    );
    await touch(cdp, 'touchEnd', end.x, end.y);
    // Waiting for the crosshair to go shows the lift was handled; checking the address sooner
    // could miss a navigation it set off.
    await page.getByTestId('chart-crosshair').waitFor({ state: 'detached' });

    assert.equal(page.url(), address);
    assert.equal(await page.evaluate(() => history.length), entries);
    assert.ok(await page.getByTestId('instrument-page').isVisible());
    assert.deepEqual(errors, []);
  });

  it('labels 5Y at the year starts, one per year, and its change over the five years', async () => {
    const { page, cdp } = await openTouchApp({ width: 390, height: 844 }, 'dark');
    await openNifty(page);
    const tab = (await page.getByTestId('range-5y').boundingBox())!;
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page
      .getByTestId('chart-data-5y')
      .locator('[data-testid="price-chart-line"]')
      .waitFor({ timeout: 20_000 });
    const labels = await page
      .getByTestId('chart-time-axis')
      .evaluate((el) => [...el.children].map((c) => c.textContent));
    const years = labels.map(Number);
    assert.ok(years.length >= 3, `${labels.join(' ')}: a label per year`);
    // Each year must be one more than its neighbour: 2022, 2023, 2024 passes, while a repeated or
    // skipped year fails.
    for (let i = 1; i < years.length; i++)
      assert.equal(years[i], years[i - 1] + 1, labels.join(' '));
    await page.getByTestId('instrument-change-span').filter({ hasText: 'past 5 years' }).waitFor();
    const end = await scrub(page, cdp, 0.5);
    // Under the finger the span switches from the whole range to the scrubbed moment. The finger
    // stays down until the screenshot is taken.
    await page.getByTestId('instrument-change-span').filter({ hasText: /^at / }).waitFor();
    await screenshot(page, 'chart-5y-scrub-dark-390');
    await touch(cdp, 'touchEnd', end.x, end.y);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 1366, height: 800 },
  ]) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`keeps the tooltip on one line by the right edge (${size.width}, ${scheme})`, async () => {
        const { page, cdp } = await openTouchApp(size, scheme);
        await openNifty(page);
        // A press that lands by the edge, where the box is first laid out.
        const area = (await page.getByTestId('price-chart-plot').boundingBox())!;
        // At 0.97 of a plot 350 wide, 10.5 pixels remain to the right, too few for a tooltip
        // centred on the finger.
        const end = { x: area.x + area.width * 0.97, y: area.y + area.height / 2 };
        await touch(cdp, 'touchStart', end.x, end.y);
        const box = page.getByTestId('chart-crosshair');
        await box.waitFor();
        // It shows once measured and placed.
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid="chart-crosshair"]');
          return el !== null && getComputedStyle(el).opacity === '1';
        });
        // Measured again beside the tooltip, so both boxes come from the same settled layout.
        const plot = (await page.getByTestId('price-chart-plot').boundingBox())!;
        const tip = (await box.boundingBox())!;
        // Half a pixel is allowed for fractional layout positions.
        assert.ok(tip.x + tip.width <= plot.x + plot.width + 0.5, 'inside the plot');
        for (const id of ['chart-crosshair-price', 'chart-crosshair-time']) {
          // One line box: a wrapped text has one per line.
          const lines = await page.getByTestId(id).evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            // Counts distinct line tops. Rounding merges tiny offsets, so 100.2 and 100.4 are one
            // line, while 100 and 116 are two.
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          });
          assert.equal(lines, 1, `${id} on one line`);
        }
        await screenshot(page, `chart-tooltip-right-${scheme}-${size.width}`);
        await touch(cdp, 'touchEnd', end.x, end.y);
      });
    }
  }
});
