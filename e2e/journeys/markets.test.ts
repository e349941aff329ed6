import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  minutesPlayedFrom,
  pictureTime,
  pullDown,
  screenshot,
  serverClockAt,
  setUpJourney,
} from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const phone = { width: 390, height: 844 };
// The journeys run on the simulated upstreams, which the note owns up to.
const notePattern = /^Simulated data · Updated (\d{2}:\d{2})$/;
const sparklinePath = '[data-testid="sparkline"] svg path';

// The server's clock stands at the pictures' instant and is moved from here: it adds the
// milliseconds in this file. Together with the page's clock this plays a minute forward
// without waiting for one.
const clockFile = path.join(os.tmpdir(), `ferrovane-markets-clock-${process.pid}`);

function shiftServerClock(ms: number) {
  fs.writeFileSync(clockFile, String(ms));
}

shiftServerClock(0);
const journey = setUpJourney(serverClockAt(pictureTime, clockFile));
after(() => fs.rmSync(clockFile, { force: true }));

/** The region's data row, with the given cards and drawn sparklines (a fill and a line each). */
async function expectCards(page: Page, region: 'india' | 'global', labels: string[]) {
  const row = page.getByTestId(`market-row-data-${region}`);
  await row.waitFor({ state: 'visible', timeout: 20_000 });
  for (const label of labels) await row.getByText(label, { exact: true }).first().waitFor();
  const cards = row.locator('[data-testid^="market-card-"]');
  assert.ok((await cards.count()) >= labels.length);
  await row.locator(sparklinePath).first().waitFor({ timeout: 10_000 });
  assert.ok((await row.locator(sparklinePath).count()) >= 2, 'a sparkline draws a fill and a line');
}

async function updateTime(page: Page): Promise<string> {
  const note = page.getByTestId('market-update-note');
  await note.filter({ hasText: notePattern }).waitFor({ timeout: 20_000 });
  const text = (await note.textContent()) ?? '';
  const match = notePattern.exec(text);
  assert.ok(match, `the update note reads "Simulated data · Updated HH:mm", got "${text}"`);
  return match[1];
}

/**
 * A mouse click at the control's centre. Playwright's own click scrolls its target "into view"
 * while an entrance animation still moves it, which would take the page away from its top.
 */
async function tap(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box, 'the control is on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('markets on the Home tab', () => {
  it('shows cards with sparklines, switches region, refreshes each minute and on pull', async () => {
    const { context, page, errors } = await journey.openApp({
      ...phone,
      beforeStart: minutesPlayedFrom(pictureTime),
    });
    try {
      await expectCards(page, 'india', ['NIFTY 50', 'SENSEX']);
      await page.getByText(/^\d+ of \d+ open now$/).waitFor();
      assert.equal(
        await page.getByTestId('home-page').getByText('Ferrovane', { exact: true }).count(),
        1,
      );

      await tap(page, page.getByRole('tab', { name: 'Global' }));
      await expectCards(page, 'global', ['S&P 500']);
      // India's cards fade out and are gone.
      await page.getByTestId('market-row-data-india').waitFor({ state: 'detached' });
      await auditScreen(page, 'Home, Global');

      // The row scrolls sideways; the cards further on are built as they come into view.
      const globalRow = page.getByTestId('market-row-data-global');
      const rowBox = await globalRow.boundingBox();
      assert.ok(rowBox);
      await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
      for (let i = 0; i < 12; i++) await page.mouse.wheel(400, 0);
      const last = globalRow.getByText('Bitcoin', { exact: true });
      await last.waitFor();
      const lastBox = await last.boundingBox();
      assert.ok(
        lastBox && lastBox.x >= 0 && lastBox.x + lastBox.width <= phone.width,
        'the last card is in view',
      );

      await tap(page, page.getByRole('tab', { name: 'India' }));
      await expectCards(page, 'india', ['NIFTY 50']);
      await page.getByTestId('market-row-data-global').waitFor({ state: 'detached' });

      // A minute later by both clocks: the member's timer fetches the next minute's overview.
      const shown = await updateTime(page);
      const refetch = page.waitForResponse((r) =>
        r.url().includes('/api/markets/overview?region=in'),
      );
      shiftServerClock(60_000);
      await page.clock.fastForward(60_000);
      await refetch;
      await page
        .getByTestId('market-update-note')
        .filter({ hasNotText: `Updated ${shown}` })
        .waitFor({ timeout: 10_000 });
      assert.notEqual(await updateTime(page), shown);
      await expectCards(page, 'india', ['NIFTY 50']);

      // Pulling down fetches the region again; the indicator stays until the answer is in.
      const pulled = page.waitForResponse((r) =>
        r.url().includes('/api/markets/overview?region=in'),
      );
      await pullDown(page, page.getByTestId('home-scroll'));
      await pulled;
      await page.getByTestId('refresh-indicator-busy').waitFor({ state: 'detached' });
      await expectCards(page, 'india', ['NIFTY 50']);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // The page background and the ink of the text, as the theme defines them.
  const themeColours = {
    light: { background: 'rgb(247, 245, 240)', ink: 'rgb(22, 22, 26)' },
    dark: { background: 'rgb(10, 10, 12)', ink: 'rgb(244, 241, 234)' },
  };

  for (const theme of ['light', 'dark'] as const) {
    it(`draws the ${theme} theme at 390×844`, async () => {
      shiftServerClock(0);
      const { context, page, errors } = await journey.openApp({
        ...phone,
        colorScheme: theme,
        localStorage: { theme_mode: theme },
        clockAt: pictureTime,
      });
      try {
        await expectCards(page, 'india', ['NIFTY 50']);
        await updateTime(page);
        // The first background that is painted behind the Home page.
        const background = await page.getByTestId('home-page').evaluate((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            const colour = getComputedStyle(e).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          }
          return getComputedStyle(document.body).backgroundColor;
        });
        assert.equal(background, themeColours[theme].background);
        const title = page
          .getByTestId('market-row-data-india')
          .getByText('NIFTY 50', { exact: true })
          .first();
        assert.equal(
          await title.evaluate((el) => getComputedStyle(el).color),
          themeColours[theme].ink,
        );
        // The entrances (up to 400 ms) and the chart reveal (700 ms) have run.
        await page.waitForTimeout(1200);
        await screenshot(page, `home-${theme}`);
        if (theme === 'dark') await auditScreen(page, 'Home, India');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
