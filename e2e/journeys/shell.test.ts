import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectTitle, pictureTime, screenshot, serverClockAt, setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

// Both clocks held at the pictures' instant.
const journey = setUpJourney(serverClockAt(pictureTime));

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'element has no box');
  return b;
}

/** The bar's or rail's tabs (Home's markets have tabs of their own). */
const shellTabs = (page: Page) =>
  page.locator('[data-testid="bottom-bar"], [data-testid="nav-rail"]').getByRole('tab');

/** Which tab the bar or rail marks as selected. */
async function selectedTab(page: Page): Promise<string | null> {
  return shellTabs(page)
    .and(page.getByRole('tab', { selected: true }))
    .getAttribute('aria-label');
}

/** Selects a tab and waits until it is marked selected and its page alone is shown. */
async function openTab(page: Page, name: string, others: string[]) {
  await page.getByRole('tab', { name }).click();
  await shellTabs(page)
    .and(page.getByRole('tab', { name, selected: true }))
    .waitFor();
  await byTestId(page, `${name.toLowerCase()}-page`).waitFor({ state: 'visible' });
  for (const other of others) {
    await byTestId(page, `${other.toLowerCase()}-page`).waitFor({ state: 'hidden' });
  }
}

/** The first element under `root` that scrolls vertically, as a handle to read and move it. */
async function scroller(root: Locator) {
  const handle = await root.evaluateHandle((el) => {
    const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
    return (
      all.find((e) => {
        const overflow = getComputedStyle(e).overflowY;
        return (
          (overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight + 40
        );
      }) ?? null
    );
  });
  const element = handle.asElement();
  assert.ok(element, 'no scrollable content in this tab');
  return element;
}

/** Lets entrance animations and the first loads finish before a picture is taken. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
}

describe('navigation shell', () => {
  it('on a phone: a bottom bar, tabs that keep their scroll position, pull-to-refresh', async () => {
    const { context, page, errors } = await journey.openApp({
      width: 390,
      height: 844,
      localStorage: { theme_mode: 'light' },
      clockAt: pictureTime,
    });
    try {
      await byTestId(page, 'app-shell').waitFor();
      await expectTitle(page, 'Home · Ferrovane');
      const bar = await box(byTestId(page, 'bottom-bar'));
      assert.equal(await byTestId(page, 'nav-rail').count(), 0);
      assert.equal(Math.round(bar.y + bar.height), 844);
      const labels = await shellTabs(page).evaluateAll((tabs) =>
        tabs.map((t) => t.getAttribute('aria-label')),
      );
      assert.deepEqual(labels, ['Home', 'News', 'Picks', 'Profile']);
      assert.equal(await selectedTab(page), 'Home');
      await settle(page);
      await screenshot(page, 'shell-light');
      await auditScreen(page, 'Home');

      // Home is there from the start; each other tab loads its page when first opened.
      assert.ok(await byTestId(page, 'home-page').isVisible());
      for (const tab of ['news', 'picks', 'profile']) {
        assert.equal(await byTestId(page, `${tab}-page`).count(), 0, `${tab} page not loaded yet`);
      }

      await openTab(page, 'News', ['Home']);
      assert.equal(await selectedTab(page), 'News');
      await byTestId(page, 'news-page').waitFor();
      await expectTitle(page, 'News · Ferrovane');
      await auditScreen(page, 'News');

      await settle(page);
      const news = await scroller(byTestId(page, 'news-page'));
      await news.evaluate((e) => {
        e.scrollTop = 240;
      });
      await page.waitForFunction((e) => e.scrollTop > 100, news);
      const scrolled = await news.evaluate((e) => e.scrollTop);

      await openTab(page, 'Home', ['News']);
      await openTab(page, 'News', ['Home']);
      assert.equal(await news.evaluate((e) => e.scrollTop), scrolled, 'News scroll position kept');

      // Pull-to-refresh on the web: a drag down at the top of Home runs the refresh, which
      // asks the server for the market overview again.
      await openTab(page, 'Home', ['News']);
      const home = await box(byTestId(page, 'home-page'));
      const refetched = page.waitForRequest((r) => r.url().includes('/api/markets/overview'));
      await page.mouse.move(home.x + home.width / 2, 300);
      await page.mouse.down();
      for (let y = 300; y <= 560; y += 20) await page.mouse.move(home.x + home.width / 2, y);
      // The pull shows the indicator before the finger lifts.
      await byTestId(page, 'refresh-indicator').waitFor({ state: 'visible', timeout: 5000 });
      await page.mouse.up();
      await refetched;
      await byTestId(page, 'refresh-indicator-busy').waitFor({ state: 'detached' });

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('on a wide window: a rail with the brand mark and content 960 wide, centred beside it', async () => {
    const { context, page, errors } = await journey.openApp({
      width: 1200,
      height: 800,
      clockAt: pictureTime,
    });
    try {
      await byTestId(page, 'app-shell').waitFor();
      assert.equal(await byTestId(page, 'bottom-bar').count(), 0);
      const rail = await box(byTestId(page, 'nav-rail'));
      assert.equal(
        await byTestId(page, 'nav-rail').locator('[data-testid="brand-mark"]').count(),
        1,
      );
      const brand = await box(byTestId(page, 'nav-rail').locator('[data-testid="brand-mark"]'));
      assert.equal(brand.width, 36);
      const divider = await box(byTestId(page, 'rail-divider'));
      assert.equal(divider.width, 1);
      assert.equal(divider.x, rail.x + rail.width);

      const content = await box(byTestId(page, 'tab-stack'));
      assert.equal(content.width, 960);
      const left = divider.x + divider.width;
      assert.ok(
        Math.abs(content.x - (left + (1200 - left - 960) / 2)) <= 0.5,
        'centred right of the rail',
      );

      await auditScreen(page, 'Home, wide');
      await openTab(page, 'Picks', ['Home']);
      assert.equal(await selectedTab(page), 'Picks');
      await auditScreen(page, 'Picks, wide');
      await openTab(page, 'Home', ['Picks']);
      await settle(page);
      await screenshot(page, 'shell-dark');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
