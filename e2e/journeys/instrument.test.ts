import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  allowedErrors,
  createAccount,
  signInThroughApp,
  unexpectedErrors,
  type Account,
} from '../accounts-kit.ts';
import { pictureTime, screenshot, serverClockAt, setUpJourney } from '../harness.ts';

const phone = { width: 390, height: 844 };
const desktop = { width: 1200, height: 800 };
const ranges = ['1d', '5d', '1mo', '6mo', '1y', '5y'];

const journey = setUpJourney(serverClockAt(pictureTime));

/** A mouse click at the control's centre (an entrance animation may still move it). */
async function tap(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box, 'the control is on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Home's NIFTY 50 card, tapped once its chart is drawn; resolves when the page's chart is
 * drawn, with the milliseconds from the tap to the page and to its chart.
 */
async function openNifty(page: Page): Promise<{ page: number; chart: number }> {
  const card = page.getByTestId('market-card-open-nifty50');
  await card.locator('[data-testid="sparkline"] svg path').first().waitFor({ timeout: 20_000 });
  // Right after a segment switch the row that leaves is still fading out over the new one.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="market-card-open-nifty50"]').length === 1,
  );
  const box = (await card.boundingBox())!;
  const tapped = Date.now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId('instrument-page').waitFor({ timeout: 20_000 });
  const shown = Date.now() - tapped;
  await chartDrawn(page, '1d');
  return { page: shown, chart: Date.now() - tapped };
}

async function chartDrawn(page: Page, range: string) {
  await page
    .getByTestId(`chart-data-${range}`)
    .locator('[data-testid="price-chart-line"]')
    .waitFor({ timeout: 20_000 });
}

/** Chooses My list on Home; its cards, once shown, are in the row this returns. */
async function showMyList(page: Page): Promise<Locator> {
  const segment = page.getByRole('tab', { name: 'My list' });
  await tap(page, segment);
  assert.equal(await segment.getAttribute('aria-selected'), 'true', 'My list is selected');
  return page.getByTestId('market-row-data-watchlist');
}

/** The instrument page's star, once it reads `name`. */
async function starNamed(page: Page, name: string, pressed: boolean): Promise<Locator> {
  const star = page.getByRole('button', { name, exact: true });
  await star.waitFor();
  assert.equal(await star.getAttribute('aria-pressed'), String(pressed), name);
  return star;
}

const accounts: Account[] = [];
after(() => Promise.all(accounts.map((a) => a.backend.close())));

async function crosshairPrice(page: Page): Promise<string> {
  const price = page.getByTestId('chart-crosshair-price');
  await price.waitFor();
  return (await price.textContent()) ?? '';
}

describe('the instrument page', () => {
  it('opens from a card, switches ranges and scrubs with the mouse and the keyboard', async () => {
    const { context, page, errors } = await journey.openApp({
      ...phone,
      clockAt: pictureTime,
    });
    try {
      const cardPrice = (await page
        .getByTestId('market-card-nifty50')
        .getByTestId('market-price')
        .first()
        .textContent())!;
      const card = page.getByRole('button', {
        name: /^NIFTY 50, [\d,.]+, [+\u2212][\d.]+%, market open, simulated$/,
      });
      assert.equal(await card.count(), 1, 'the card has an accessible name');
      const times = await openNifty(page);
      console.log(
        `Tap on a card: the page in ${times.page} ms, its chart drawn in ${times.chart} ms (ratio ${(times.chart / Math.max(1, times.page)).toFixed(2)})`,
      );

      const header = page.getByTestId('instrument-header');
      assert.match((await header.textContent()) ?? '', /\^NSEI · NSE · INR/);
      const price = (await page.getByTestId('instrument-price').textContent())!;
      assert.ok(cardPrice.includes(price), `the card's price ${cardPrice} is the page's ${price}`);
      await page.getByText(/^Open now · Closes 10:00$/).waitFor();
      await page.getByTestId('instrument-simulated').waitFor();
      await page.getByTestId('chart-reference').waitFor({ state: 'attached' });
      for (const label of ['Open', 'High', 'Low', 'Previous close']) {
        await page.getByTestId('instrument-figures').getByText(label, { exact: true }).waitFor();
      }

      for (const range of [...ranges.slice(1), '1d']) {
        const tab = page.getByTestId(`range-${range}`);
        await tap(page, tab);
        await chartDrawn(page, range);
        assert.equal(await tab.getAttribute('aria-selected'), 'true', range);
        const chosen = page.getByTestId('range-control').locator('[aria-selected="true"]');
        assert.equal(await chosen.count(), 1, 'one range is selected');
      }

      // Press and drag with the mouse: the crosshair follows, and leaves on release.
      const plot = page.getByTestId('price-chart-plot');
      const box = (await plot.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 2, y);
      await page.mouse.down();
      const first = await crosshairPrice(page);
      await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
      await page.getByTestId('chart-crosshair-time').waitFor();
      // Past the right edge the newest point stays selected: the current price.
      await page.mouse.move(box.x + box.width + 40, y, { steps: 5 });
      await page.getByTestId('chart-crosshair-price').filter({ hasText: price }).waitFor();
      await page.mouse.up();
      await page.getByTestId('chart-crosshair').waitFor({ state: 'detached' });

      // The keyboard: the chart takes focus, End is the newest point, Home the oldest.
      await plot.focus();
      await page.keyboard.press('End');
      assert.equal(await crosshairPrice(page), price);
      await page.keyboard.press('Home');
      assert.equal(await crosshairPrice(page), first);
      await page.keyboard.press('ArrowRight');
      await page
        .getByTestId('chart-crosshair-time')
        .filter({ hasText: /^03:50$/ })
        .waitFor();
      assert.match(
        (await plot.getAttribute('aria-valuetext')) ?? '',
        new RegExp(`^${(await crosshairPrice(page)).replace(/[.]/g, '\\.')} at 03:50$`),
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('chart-crosshair').waitFor({ state: 'detached' });

      await tap(page, page.getByTestId('instrument-back'));
      await page.getByTestId('home-page').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('stars the instrument into My list, keeps it through a reload and into an account on every device', async () => {
    const { context, page, errors } = await journey.openApp({ ...phone, clockAt: pictureTime });
    const other = await journey.openApp({ ...phone, clockAt: pictureTime });
    try {
      let row = await showMyList(page);
      await page.getByTestId('watchlist-empty').getByText('Your list is empty').waitFor();
      await tap(page, page.getByRole('tab', { name: 'India' }));

      await openNifty(page);
      await tap(page, await starNamed(page, 'Add to My list', false));
      await starNamed(page, 'Remove from My list', true);
      await tap(page, page.getByTestId('instrument-back'));
      row = await showMyList(page);
      await row.getByTestId('market-card-nifty50').waitFor();

      // Signed out, the list lives on the device: a reload keeps it.
      await page.reload();
      row = await showMyList(page);
      await row.getByTestId('market-card-nifty50').waitFor({ timeout: 20_000 });
      assert.equal(await row.getByTestId(/^market-card-[a-z0-9]+$/).count(), 1);

      // Signing in moves it into the account, which another device then shows.
      const account = await createAccount(journey.server.origin, {
        email: 'wren@example.com',
        password: 'wren password',
        name: 'Wren',
        verified: false,
      });
      accounts.push(account);
      await signInThroughApp(page, account.email, account.password);
      await signInThroughApp(other.page, account.email, account.password);
      for (const p of [page, other.page]) {
        await p.getByRole('tab', { name: 'Home' }).click();
        row = await showMyList(p);
        await row.getByTestId('market-card-nifty50').waitFor({ timeout: 20_000 });
      }
      // Live: a star on one device shows on the other without a reload.
      await tap(page, page.getByRole('tab', { name: 'India' }));
      const sensex = page.getByTestId('market-card-open-sensex');
      await sensex.locator('[data-testid="sparkline"] svg path').first().waitFor();
      await tap(page, sensex);
      await tap(page, await starNamed(page, 'Add to My list', false));
      await starNamed(page, 'Remove from My list', true);
      const otherRow = other.page.getByTestId('market-row-data-watchlist');
      await otherRow.getByTestId('market-card-sensex').waitFor({ timeout: 20_000 });
      const order = await otherRow
        .getByTestId(/^market-card-[a-z0-9]+$/)
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
      assert.deepEqual(order, ['market-card-nifty50', 'market-card-sensex'], 'in the order added');

      for (const e of [errors, other.errors]) {
        assert.deepEqual(unexpectedErrors(e, allowedErrors.newAccount), []);
      }
    } finally {
      await Promise.all([context.close(), other.context.close()]);
    }
  });

  for (const [size, viewport] of [
    ['390', phone],
    ['1200', desktop],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      it(`draws 1D and 1Y in the ${theme} theme at ${viewport.width}×${viewport.height}`, async () => {
        const { context, page, errors } = await journey.openApp({
          ...viewport,
          colorScheme: theme,
          localStorage: { theme_mode: theme },
          clockAt: pictureTime,
        });
        try {
          await openNifty(page);
          await screenshot(page, `instrument-1d-${theme}-${size}`);
          await tap(page, page.getByTestId('range-1y'));
          await chartDrawn(page, '1y');
          await screenshot(page, `instrument-1y-${theme}-${size}`);
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    }
  }
});
