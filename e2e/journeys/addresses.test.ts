/*
 * Drives the app in a browser and checks that the address, the history entries and the selected
 * tab stay in step. The tests share one `journey`, but each opens its own context and closes it in
 * `finally`, so history and choices don't carry over. After a click or a history move, `expectTab`
 * is the settling point: the next step relies on the address and the tab having both arrived.
 * `chosen` then reads single segments, mainly to see what survived a reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectTitle, screenshot, setUpJourney } from '../harness.ts';

const journey = setUpJourney();

/** The bar's or rail's selected tab. */
async function selectedTab(page: Page): Promise<string | null> {
  // Either navigation id matches, so one helper serves both layouts. Playwright's strict mode
  // makes this throw if two tabs are selected at once.
  return page
    .locator('[data-testid="bottom-bar"], [data-testid="nav-rail"]')
    .getByRole('tab', { selected: true })
    .getAttribute('aria-label');
}

/** Waits until the address and the selected tab are both the ones expected. */
async function expectTab(page: Page, tab: string, pathname: string) {
  // Only the pathname is compared, so a query such as `?section=calendar` passes here and needs
  // its own check.
  await page.waitForFunction((wanted) => location.pathname === wanted, pathname);
  await page
    .locator('[data-testid="bottom-bar"], [data-testid="nav-rail"]')
    .getByRole('tab', { name: tab, selected: true })
    .waitFor();
  // The role query matches names by substring and ignores case; this pins the exact label.
  assert.equal(await selectedTab(page), tab);
}

const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1366, height: 800 },
];

describe('tabs in the browser history', () => {
  for (const layout of layouts) {
    it(`on the ${layout.name} layout, Back and Forward walk the tabs visited`, async () => {
      const { page, context } = await journey.openApp(layout);
      try {
        await expectTab(page, 'Home', '/');
        // Read once Home has settled, as the count also includes entries made before the test's
        // own clicks.
        const start = await page.evaluate(() => history.length);
        await page.getByRole('tab', { name: 'News' }).click();
        await expectTab(page, 'News', '/news');
        await page.getByRole('tab', { name: 'Picks' }).click();
        await expectTab(page, 'Picks', '/picks');
        // Two tabs visited add two entries: from 2 to 4, say. Replacing an entry would fall short,
        // and pushing twice would overshoot.
        assert.equal(await page.evaluate(() => history.length), start + 2);
        await expectTitle(page, 'Picks · Ferrovane');

        await page.goBack();
        await expectTab(page, 'News', '/news');
        await page.goBack();
        await expectTab(page, 'Home', '/');
        // Forward works only while handling Back pushes nothing, since a push discards the entries
        // ahead.
        await page.goForward();
        await expectTab(page, 'News', '/news');
        await page.goForward();
        await expectTab(page, 'Picks', '/picks');

        // A page over a tab is an entry too; Back from it returns to that tab.
        await page.getByRole('tab', { name: 'Home' }).click();
        await expectTab(page, 'Home', '/');
        // Home was already the first entry, yet this click must add a new one, so Back reaches
        // Picks.
        await page.goBack();
        await expectTab(page, 'Picks', '/picks');
        await screenshot(page, `addresses-back-${layout.name}`);
      } finally {
        await context.close();
      }
    });
  }
});

/** Whether the segment with `id` is the one chosen (as a radio or a tab, whichever it is). */
async function chosen(page: Page, id: string): Promise<boolean> {
  const segment = page.locator(`[data-testid="${id}"]`).first();
  await segment.waitFor();
  // A radio carries `aria-checked` and a tab `aria-selected`; the attribute that is absent reads
  // as null, so looking for 'true' in the pair covers both.
  const marks = await segment.evaluate((el) => [
    el.getAttribute('aria-checked'),
    el.getAttribute('aria-selected'),
  ]);
  return marks.includes('true');
}

describe('what the tabs show in the address', () => {
  it('a reload keeps the market region and the News section chosen', async () => {
    const { page, context } = await journey.openApp({ width: 390, height: 844 });
    try {
      await page.locator('[data-testid="region-global"]').first().click();
      // The reload must not start before the region is in the address, or there would be nothing
      // to restore from.
      await page.waitForFunction(() => location.search === '?region=global');
      await page.reload();
      await page.waitForFunction(() => location.search === '?region=global');
      // Polled, because the address is right before the page has drawn; a segment not there yet
      // counts as false and the wait goes on.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="region-global"]')
            ?.matches('[aria-checked="true"], [aria-selected="true"]') ?? false,
      );
      assert.equal(await chosen(page, 'region-india'), false);

      await page.getByRole('tab', { name: 'News' }).click();
      await expectTab(page, 'News', '/news');
      await page.locator('[data-testid="news-section-calendar"]').first().click();
      await page.waitForFunction(() => location.search === '?section=calendar');
      await page.reload();
      await expectTab(page, 'News', '/news');
      assert.equal(await chosen(page, 'news-section-calendar'), true);
      await screenshot(page, 'addresses-calendar-reloaded');
      // Home's region is Home's: back on Home after the reload, India again, named by no address.
      await page.getByRole('tab', { name: 'Home' }).click();
      await expectTab(page, 'Home', '/');
      assert.equal(page.url().includes('?'), false);
    } finally {
      await context.close();
    }
  });
});

describe('an address that does not fit the session', () => {
  it('saved picks for a guest lead to sign-in; closing it leaves for Home', async () => {
    const { page, context } = await journey.openApp({ width: 390, height: 844 });
    try {
      await page.goto(`${journey.server.origin}/picks/saved`);
      await page.waitForFunction(() => location.pathname === '/sign-in');
      await expectTitle(page, 'Sign in · Ferrovane');
      await screenshot(page, 'addresses-saved-guest');
      // One Back has to reach Home: an entry left for `/picks/saved` beneath the sign-in page
      // would be met first.
      await page.goBack();
      await expectTab(page, 'Home', '/');
    } finally {
      await context.close();
    }
  });

  it('an unknown pick says it was removed and leads to the picks', async () => {
    const { page, context } = await journey.openApp({ width: 1366, height: 800 });
    try {
      // A full page load, so the missing pick is handled with no earlier screen to lean on.
      await page.goto(`${journey.server.origin}/picks/no-such-pick`);
      await page.getByText('This pick was removed').waitFor();
      await screenshot(page, 'addresses-pick-removed');
      await page.getByRole('button', { name: 'Go to the picks' }).click();
      await expectTab(page, 'Picks', '/picks');
    } finally {
      await context.close();
    }
  });
});
