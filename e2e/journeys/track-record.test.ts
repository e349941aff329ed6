/*
 * Follows one pick from publication to settlement, as seen by the admin who writes it and by a
 * reader in a second browser without an account. The admin publishes a buy on NIFTY 50 through the
 * sheet, and the stored pick, the card and the chart are checked while it is open. The server's
 * clock is then moved through a file, past the pick's horizon, and both browsers reload to find it
 * settled and counted in the track record. The order is fixed, since each stage needs the pick in
 * the state left by the one before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  allowedErrors,
  createAccount,
  expectMessage,
  signInThroughApp,
  unexpectedErrors,
  type Account,
} from '../accounts-kit.ts';
import {
  minutesPlayedFrom,
  pictureTime,
  screenshot,
  serverClockAt,
  setUpJourney,
  type OpenedApp,
} from '../harness.ts';

const phone = { width: 390, height: 844 };
/**
 * One day in milliseconds, the unit of the clock file.
 */
const day = 86_400_000;
/**
 * Typed into the sheet and later used to find both the card and the stored pick, so it has to
 * differ from the headlines of the sample picks.
 */
const headline = 'NIFTY 50 breaks out';

// The server's clock stands at the pictures' instant plus the milliseconds in this file, so the
// journey can move it past the pick's horizon.
const clockFile = path.join(os.tmpdir(), `ferrovane-track-clock-${process.pid}`);
// Written before the server is set up with it; 0 leaves the clock exactly at `pictureTime`. The
// process id in the name keeps runs side by side from moving each other's clock.
fs.writeFileSync(clockFile, '0');
const journey = setUpJourney(serverClockAt(pictureTime, clockFile));
const sessions: Account[] = [];
after(async () => {
  // `force` makes a file that is already gone no error, so the sessions are still closed.
  fs.rmSync(clockFile, { force: true });
  await Promise.all(sessions.map((s) => s.backend.close()));
});

/** Opens the app with every market request sent to the server, past the browser's cache. */
async function open(colorScheme: 'light' | 'dark'): Promise<OpenedApp> {
  return journey.openApp({
    ...phone,
    colorScheme,
    localStorage: { theme_mode: colorScheme },
    beforeStart: minutesPlayedFrom(pictureTime),
  });
}

/**
 * Used again after each reload, when the app has started anew and the tab must be chosen again.
 */
async function openPicks(page: Page) {
  await page.getByRole('tab', { name: 'Picks' }).click();
  await page.getByTestId('picks-page').waitFor({ state: 'visible' });
}

/**
 * The title, age and body inside a card have test ids with the same prefix, so the lookahead
 * leaves them out: `pick-card-title` is skipped. The locator is resolved at each use and so still
 * works after a reload.
 */
const card = (page: Page) =>
  page
    .getByTestId('picks-page')
    .getByTestId(/^pick-card-(?!title$|age$|body$)/)
    .filter({ hasText: headline });

/** A price as the sheet shows it ("Now 25,321.40"). */
const priceOf = (text: string) => Number(text.replace(/^Now /, '').replace(/,/g, ''));

describe('a pick with a track record', () => {
  it('is published on NIFTY 50 through the sheet, seen live, and settles once its horizon passes', async () => {
    // Made directly on the server. The session that comes with it later reads the stored pick
    // without going through the page.
    const admin = await createAccount(journey.server.origin, {
      email: 'admin@ferrovane.local',
      password: 'admin password 1',
      name: 'Lead Analyst',
    });
    sessions.push(admin);
    const writer = await open('dark');
    const { page } = writer;
    await signInThroughApp(page, admin.email, admin.password);
    await openPicks(page);
    // The sample calls seeded on the first start already make a record.
    await page
      .getByTestId('track-record-summary')
      .filter({ hasText: /^\d+ settled · / })
      .waitFor();
    await page.getByTestId('picks-new').click();
    await page.getByTestId('compose-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('compose-headline').fill(headline);
    await page.getByTestId('compose-analysis').fill('Breadth is improving and banks lead.');
    await page.getByTestId('compose-instrument').fill('nifty');
    await page.getByTestId('compose-instrument-result-nifty50').click();
    const quote = page.getByTestId('compose-quote');
    // The quote must show a price before it is read, because `textContent` takes whatever is there
    // at that moment.
    await quote.filter({ hasText: /^Now / }).waitFor();
    const price = priceOf((await quote.textContent()) ?? '');
    // Text that is not a number gives NaN, which is not above 0, so this catches a misread price
    // too.
    assert.ok(price > 0, 'the live price beside the instrument');

    // A target on the wrong side is refused under its field, and nothing is published.
    await page.getByTestId('compose-target').fill(String(Math.round(price * 0.9)));
    await page.getByTestId('compose-publish').click();
    await page.getByText(/^For a buy, the target must be above the current price/).waitFor();

    await page.getByTestId('compose-horizon-1 week').click();
    // Target and stop lie half the price away on either side, so a small move before publishing
    // cannot put one on the wrong side. At 25,321.40 they would be 37982 and 12661.
    await page.getByTestId('compose-target').fill(String(Math.round(price * 1.5)));
    await page.getByTestId('compose-stop').fill(String(Math.round(price * 0.5)));
    await page.getByTestId('compose-publish').click();
    await expectMessage(page, 'Published.');
    await card(page)
      .getByTestId('pick-status')
      .filter({ hasText: /^Open · / })
      .waitFor();

    const stored = (await admin.backend.documents.getQuery({ collection: 'picks' })).find(
      (pick) => pick.data.title === headline,
    );
    assert.equal(stored?.data.instrumentId, 'nifty50');
    assert.equal(stored?.data.direction, 'buy');
    // The "1 week" chosen in the sheet, stored as days; the eight days used further down depend on
    // it.
    assert.equal(stored?.data.horizonDays, 7);
    // The live price may move between reading and publishing, so 1 % is allowed: about 250 at a
    // price of 25,000. A missing entry price gives NaN and fails.
    assert.ok(Math.abs((stored?.data.entryPrice as number) - price) / price < 0.01, 'entry');

    // A reader in another browser sees it live, with its return.
    const reader = await open('light');
    await openPicks(reader.page);
    const status = card(reader.page).getByTestId('pick-status');
    // The return needs a sign, one decimal and a space before the percent sign. The minus is the
    // typographic one, U+2212, not a hyphen.
    await status.filter({ hasText: /^Open · [+\u2212]\d+\.\d %$/ }).waitFor();
    await card(reader.page).scrollIntoViewIfNeeded();
    await screenshot(reader.page, 'pick-card-light');
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'pick-card-dark');

    // The pick's page: the instrument since entry with the entry, target and stop.
    for (const [opened, scheme] of [
      [reader, 'light'],
      [writer, 'dark'],
    ] as const) {
      await card(opened.page).getByTestId('pick-card-title').click();
      const chart = opened.page.getByTestId('pick-chart');
      // Index 2 is the third label. Waiting for it matters because `allTextContents` does not wait
      // and could return a shorter list.
      await chart.getByTestId('chart-level-label').nth(2).waitFor();
      // Compares the first word of each label and their order, leaving out whatever follows it.
      assert.deepEqual(
        (await chart.getByTestId('chart-level-label').allTextContents()).map(
          (t) => t.split(' ')[0],
        ),
        ['Entry', 'Target', 'Stop'],
      );
      await chart.scrollIntoViewIfNeeded();
      await screenshot(opened.page, `pick-chart-${scheme}`);
      await opened.page.getByTestId('pick-detail-back').click();
    }

    // Eight days on, the week's horizon has passed: the pick is settled and counted.
    fs.writeFileSync(clockFile, String(8 * day));
    // The file now holds 8 × 86,400,000 = 691,200,000, one day more than the pick's seven.
    for (const [opened, scheme] of [
      [reader, 'light'],
      [writer, 'dark'],
    ] as const) {
      await opened.page.reload();
      await openPicks(opened.page);
      // Any of the three endings will do, as the price decides which one it is. The longer timeout
      // gives the settled state time to reach the page.
      await card(opened.page)
        .getByTestId('pick-status')
        .filter({ hasText: /^(Expired|Target hit|Stopped out) · / })
        .waitFor({ timeout: 20_000 });
      // The record counts every settled card: the samples' and this one.
      await opened.page.waitForFunction(() => {
        // Summary and cards are read in the same pass, and the pass is repeated until they agree:
        // with five settled cards the text must start with "5 settled · ". A missing summary
        // counts as not yet.
        const summary = document.querySelector('[data-testid="track-record-summary"]');
        const statuses = document.querySelectorAll(
          '[data-testid="picks-list"] [data-testid="pick-status"]',
        );
        // The pattern is written out again because this function runs in the browser, out of reach
        // of the test's own variables.
        const settled = [...statuses].filter((status) =>
          /^(Expired|Target hit|Stopped out) · /.test(status.textContent ?? ''),
        ).length;
        return summary?.textContent?.startsWith(`${settled} settled · `) ?? false;
      });
      assert.match(
        (await opened.page.getByTestId('track-record-summary').textContent()) ?? '',
        /^\d+ settled · \d+ hit target · \d+ stopped · \d+ expired · average [+\u2212]\d+\.\d %$/,
      );
      await opened.page.getByTestId('track-record').scrollIntoViewIfNeeded();
      await screenshot(opened.page, `track-record-${scheme}`);
    }
    // Left to the end so that errors from every stage are included, for both browsers.
    for (const opened of [writer, reader]) {
      assert.deepEqual(unexpectedErrors(opened.errors, allowedErrors.newAccount), []);
    }
  });
});
