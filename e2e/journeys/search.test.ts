/*
 * Takes the instrument search through one long keyboard-led visit: find a stock, open its page,
 * star it, then find it again in My list and under Recent after a reload. The visit is repeated
 * for two window sizes in two themes, each in its own browser context, with the browser's clock
 * and the server's set to the same instant. The steps build on each other: opening the stock is
 * what puts it under Recent, and starring it is what fills My list. Pictures are taken along the
 * way, and any console error fails the run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditScreen } from '../accessibility-audit.ts';
import { pictureTime, screenshot, serverClockAt, setUpJourney } from '../harness.ts';

/**
 * The names end up in the picture files and, with the scheme, choose the one run of four in which
 * the accessibility audits are made.
 */
const layouts = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 800 },
] as const;

const journey = setUpJourney(serverClockAt(pictureTime));

/** Types into the search field as a user does, a key at a time. */
async function search(page: Page, text: string) {
  // Clearing first lets the helper be called again on a field that already holds text. `fill` sets
  // a value in one go, whereas pressSequentially sends a key event for each character.
  const field = page.getByTestId('home-search');
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
}

describe('the instrument search', () => {
  for (const layout of layouts) {
    for (const scheme of ['dark', 'light'] as const) {
      it(`finds, opens and stars a stock with the keyboard at ${layout.width}×${layout.height} in ${scheme}`, async () => {
        const { context, page, errors } = await journey.openApp({
          ...layout,
          colorScheme: scheme,
          localStorage: { theme_mode: scheme },
          clockAt: pictureTime,
        });
        try {
          const field = page.getByTestId('home-search');
          // Waits for the field first, because the later `count()` takes the page as it is at that
          // moment.
          await field.waitFor();
          assert.equal(await field.getAttribute('role'), 'combobox');
          assert.equal(await field.getAttribute('placeholder'), 'Search stocks, indices, crypto');
          // One field: in the header beside the rail on the wide layout, on Home otherwise.
          assert.equal(await page.getByTestId('home-search').count(), 1);

          await search(page, 'infosys');
          const row = page.getByTestId('home-search-result-infy');
          await row.waitFor();
          // A missing text becomes an empty string, so the matches below fail with their own
          // message.
          const text = (await row.textContent()) ?? '';
          assert.match(text, /INFY/, 'the ticker');
          assert.match(text, /Infosys · NSE/, 'the name and the exchange');
          assert.match(text, /Stock/, 'the kind');
          assert.equal(await field.getAttribute('aria-expanded'), 'true');
          await screenshot(page, `search-results-${layout.name}-${scheme}`);
          if (layout.name === 'phone' && scheme === 'dark') {
            await auditScreen(page, 'Search results');
          }

          // The keyboard alone: down to the first result, which is announced as selected.
          await page.keyboard.press('ArrowDown');
          const option = page.getByRole('option', { name: /INFY.*Infosys · NSE.*Stock/ });
          assert.equal(await option.getAttribute('aria-selected'), 'true');
          // The field names the selected option by its id, which is how a screen reader learns of
          // the selection while focus stays in the text field.
          assert.equal(
            await field.getAttribute('aria-activedescendant'),
            await option.getAttribute('id'),
          );
          await page.keyboard.press('Enter');

          await page.getByTestId('instrument-page').waitFor();
          await page.getByRole('heading', { level: 1, name: 'Infosys' }).waitFor();
          // The app can draw the new page before or after it changes the address, so the path is
          // polled rather than read once.
          await page.waitForFunction(() => window.location.pathname === '/markets/infy');
          assert.match((await page.getByTestId('instrument-exchange').textContent()) ?? '', /NSE/);
          const yearRange = page.getByTestId('instrument-year-range');
          // The label alone is not enough: the pattern wants a digit on both sides of the en dash,
          // so it holds out until both ends of the range are filled in.
          await page.waitForFunction(() =>
            /52-week range.+\d.+\u2013.+\d/.test(
              document.querySelector('[data-testid="instrument-year-range"]')?.textContent ?? '',
            ),
          );
          assert.match((await yearRange.textContent()) ?? '', /52-week range/);
          // The simulated stories may name no stock: either answer is the section settled.
          const news = page.getByTestId('instrument-news');
          await news
            .getByTestId('news-card')
            .first()
            .or(news.getByTestId('instrument-news-empty'))
            .waitFor();
          // The picture shows the ranges and the stories, below the chart.
          await page.getByTestId('instrument-facts').scrollIntoViewIfNeeded();
          await screenshot(page, `instrument-stock-${layout.name}-${scheme}`);
          if (layout.name === 'phone' && scheme === 'dark') {
            await auditScreen(page, 'A stock page');
          }

          const star = page.getByRole('button', { name: 'Add to My list', exact: true });
          await star.click();
          // The button's name flips once the star is set. Waiting for that keeps the test from
          // leaving the page too early.
          await page.getByRole('button', { name: 'Remove from My list', exact: true }).waitFor();

          // Home again, after a reload: the stock is in My list, and under Recent.
          await page.getByTestId('instrument-back').click();
          await page.getByTestId('home-page').waitFor();
          // A reload drops what the page held in memory, so whatever appears afterwards had been
          // saved.
          await page.reload();
          await page.getByRole('tab', { name: 'My list' }).click();
          await page
            .getByTestId('market-row-data-watchlist')
            .getByTestId('market-card-infy')
            .waitFor();
          // The field is empty after the reload, and focusing it brings up the recent instruments.
          // They use the same test ids as search results.
          await page.getByTestId('home-search').click();
          await page.getByTestId('home-search-panel').getByText('Recent').waitFor();
          await page.getByTestId('home-search-result-infy').waitFor();

          // Letters no instrument is expected to match. The message must repeat them exactly, in
          // curly quotes.
          await search(page, 'zzzzqx');
          await page
            .getByTestId('home-search-status')
            .getByText('No matches for \u201czzzzqx\u201d', { exact: true })
            .waitFor();
          // Escape closes the list and leaves the text.
          await page.keyboard.press('Escape');
          await page.getByTestId('home-search-panel').waitFor({ state: 'detached' });
          assert.equal(await page.getByTestId('home-search').inputValue(), 'zzzzqx');
          // No exceptions are allowed here, as the visit neither signs up nor signs in.
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    }
  }
});
