import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { PicksRepository } from '../../app/src/features/picks/data/picks-repository.ts';
import { createAccount, unexpectedErrors, type Account } from '../accounts-kit.ts';
import {
  pictureTime,
  pullDown,
  serverClockAt,
  setUpJourney,
  startServer,
  screenshot,
  type RunningServer,
} from '../harness.ts';

// The web app comes from the same server, so a reload cannot work while it is down: the page
// stays open while the real server is stopped, and the screens are refreshed the way a user
// would (pull to refresh), then left to recover by themselves once it is back. The page's clock
// is played forward for the timers that keep trying.

const phone = { width: 390, height: 844 };
const wide = { width: 1366, height: 800 };
const env = serverClockAt(pictureTime);
const journey = setUpJourney(env);
const pickTitle = 'Freight volumes keep rising';
const commentText = 'Rail bookings say the same.';
let restarted: RunningServer | undefined;
let admin: Account | undefined;

after(async () => {
  await admin?.backend.close();
  await restarted?.stop();
});

/** The server the page talks to now: the journey's own, or the one started again in its place. */
const server = (): RunningServer => restarted ?? journey.server;

/** Stops the real server, keeping its port and data for `startAgain`. */
async function stopServer() {
  await server().stop({ keepData: true });
}

async function startAgain() {
  const place = { port: journey.server.port, dataDir: journey.server.dataDir };
  restarted = await startServer(env, place);
}

// What the browser itself reports while the server is gone: refused requests and sockets. A
// request to any other host (the emulator's, say) is not among them: the page's content policy
// would block it with an error of its own, and the network log below would show it.
const lostServer = [/ERR_CONNECTION_REFUSED/, /WebSocket connection to .* failed/];

const clock = /(\d{2}:\d{2})/;
const offlineLine = /^Offline · showing data from \d{2}:\d{2}$/;

async function openTab(page: Page, name: 'Home' | 'News' | 'Picks') {
  await page.getByRole('tab', { name }).click();
  await page.getByTestId(`${name.toLowerCase()}-page`).waitFor();
}

async function text(target: Locator): Promise<string> {
  return (await target.textContent()) ?? '';
}

describe('without a connection', () => {
  before(async () => {
    admin = await createAccount(journey.server.origin, {
      email: 'admin@ferrovane.local',
      password: 'admin password',
      name: 'Desk',
    });
    const picks = new PicksRepository(admin.backend.documents);
    await picks.createPick({
      title: pickTitle,
      body: 'Three months in a row, with costs flat.',
      authorUid: admin.uid,
      authorName: 'Desk',
    });
  });

  it('shows the kept overview, headlines and picks marked offline, and recovers', async () => {
    const elsewhere: string[] = [];
    const { context, page, errors } = await journey.openApp({
      ...phone,
      clockAt: pictureTime,
      beforeStart: (p) => {
        p.context().on('request', (request) => {
          const url = request.url();
          if (!/^(data|blob):/.test(url) && new URL(url).origin !== journey.server.origin) {
            elsewhere.push(url);
          }
        });
      },
    });
    try {
      const home = page.getByTestId('home-page');
      const note = page.getByTestId('market-update-note');
      const cards = page.getByTestId('market-row-data-india');
      await cards.getByText('NIFTY 50', { exact: true }).first().waitFor({ timeout: 20_000 });
      await note.filter({ hasText: /^Simulated data · Updated \d{2}:\d{2}$/ }).waitFor();
      const updated = clock.exec(await text(note))![1];
      await home.getByText(/^\d+ of \d+ open now$/).waitFor();
      await page.getByTestId('home-stories').getByTestId('news-card').first().waitFor();
      await page.getByTestId('home-picks').getByText(pickTitle).waitFor({ timeout: 10_000 });

      await openTab(page, 'News');
      const list = page.getByTestId('news-list');
      await list.locator('[data-testid^="news-item:"]').first().waitFor({ timeout: 20_000 });
      const firstStory = await text(list.locator('[data-testid^="news-item:"]').first());

      // The connection is gone: the real server stops.
      await stopServer();

      await pullDown(page, list);
      const newsOffline = page.getByTestId('news-offline');
      await newsOffline.waitFor({ timeout: 20_000 });
      assert.match(await text(newsOffline), offlineLine);
      assert.equal(await text(list.locator('[data-testid^="news-item:"]').first()), firstStory);
      assert.equal(await page.getByTestId('error-view').count(), 0, 'no error instead');

      await openTab(page, 'Home');
      await pullDown(page, page.getByTestId('home-scroll'));
      // The kept overview is never shown as live: its note and its open count are dated.
      await note.filter({ hasText: /Offline/ }).waitFor({ timeout: 20_000 });
      assert.equal(await text(note), `Simulated data · Offline · showing data from ${updated}`);
      await home.getByText(new RegExp(`^\\d+ of \\d+ open at ${updated}$`)).waitFor();
      assert.equal(await home.getByText(/open now$/).count(), 0);
      assert.ok(await cards.getByText('NIFTY 50', { exact: true }).first().isVisible());
      assert.equal(await page.getByTestId('market-error').count(), 0);
      await page.getByTestId('home-stories-offline').waitFor({ timeout: 10_000 });
      // The live picks give no answer now; the kept list is said to be one.
      await page.getByTestId('home-picks-offline').waitFor({ timeout: 20_000 });
      assert.match(await text(page.getByTestId('home-picks-offline')), offlineLine);
      assert.ok(await page.getByTestId('home-picks').getByText(pickTitle).isVisible());
      await screenshot(page, 'home-offline');
      // The Picks tab shows the same kept list, said to be one.
      await openTab(page, 'Picks');
      await page.getByTestId('picks-offline').waitFor();
      assert.ok(await page.getByTestId('picks-list').getByText(pickTitle).isVisible());
      await openTab(page, 'Home');

      // Back: the retries of what found no connection and the live query's reconnection each
      // bring the live data, and the offline lines go.
      await startAgain();
      await page.clock.fastForward(60_000);
      await note.filter({ hasText: /^Simulated data · Updated \d{2}:\d{2}$/ }).waitFor({
        timeout: 20_000,
      });
      await home.getByText(/^\d+ of \d+ open now$/).waitFor();
      await page
        .getByTestId('home-stories-offline')
        .waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId('home-picks-offline').waitFor({ state: 'detached', timeout: 20_000 });
      assert.ok(await page.getByTestId('home-picks').getByText(pickTitle).isVisible());
      await openTab(page, 'News');
      assert.equal(await newsOffline.count(), 0);
      await openTab(page, 'Picks');
      assert.equal(await page.getByTestId('picks-offline').count(), 0);

      assert.deepEqual(unexpectedErrors(errors, ...lostServer), []);
      assert.deepEqual(elsewhere, [], "every request goes to the app's own server");
    } finally {
      await context.close();
    }
  });

  for (const [name, size] of [
    ['a phone', phone],
    ['a wide window', wide],
  ] as const) {
    it(`on ${name}, keeps the discussion, the calendar and the chart, recovers within the backoff and opens again on a reload`, async () => {
      await new PicksRepository(admin!.backend.documents).addComment({
        pickId: await pickId(),
        uid: admin!.uid,
        authorName: 'Desk',
        authorPhotoUrl: '',
        body: `${commentText} (${name})`,
      });
      const { context, page, errors } = await journey.openApp({ ...size, clockAt: pictureTime });
      try {
        const note = page.getByTestId('market-update-note');
        await note.filter({ hasText: /^Simulated data · Updated \d{2}:\d{2}$/ }).waitFor({
          timeout: 20_000,
        });
        // The shell is kept once the service worker has it all.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

        // Everything seen once, live: the instrument's chart, a discussion, the calendar.
        await openNifty(page);
        const status = await text(page.getByTestId('instrument-status'));
        await page.getByTestId('instrument-simulated').waitFor();
        await page.getByTestId('instrument-back').click();
        await openTab(page, 'Picks');
        const detail = page.getByTestId('pick-detail-page');
        await openDiscussion(page);
        await detail.getByText(`${commentText} (${name})`).waitFor({ timeout: 20_000 });
        await page.getByTestId('pick-detail-back').click();
        await openTab(page, 'News');
        await page.getByRole('tab', { name: 'Calendar' }).click();
        const calendar = page.getByTestId('news-calendar');
        await calendar.getByTestId('calendar-event').first().waitFor({ timeout: 20_000 });
        const firstEvent = await text(calendar.getByTestId('calendar-event').first());

        await stopServer();

        // The calendar, refreshed by hand: its last answer, marked offline.
        await pullDown(page, page.getByTestId('calendar-view'));
        await calendar.getByTestId('calendar-offline').waitFor({ timeout: 20_000 });
        assert.match(await text(calendar.getByTestId('calendar-offline')), offlineLine);
        assert.equal(await text(calendar.getByTestId('calendar-event').first()), firstEvent);
        // The picks list says it is the kept one by itself, once the live connection drops.
        await openTab(page, 'Picks');
        await page.getByTestId('picks-offline').waitFor({ timeout: 20_000 });
        assert.match(await text(page.getByTestId('picks-offline')), offlineLine);
        // The discussion opened again: the comments seen, not a spinner for good.
        await openDiscussion(page);
        await detail.getByTestId('comments-offline').waitFor({ timeout: 20_000 });
        assert.ok(await detail.getByText(`${commentText} (${name})`).isVisible());
        assert.equal(await detail.getByTestId('comments-loading').count(), 0);
        await page.getByTestId('pick-detail-back').click();
        // The instrument opened again: its chart and its lines as last seen.
        await openTab(page, 'Home');
        await openNifty(page);
        await page.getByTestId('instrument-offline').waitFor({ timeout: 20_000 });
        assert.match(await text(page.getByTestId('instrument-offline')), offlineLine);
        assert.equal(await text(page.getByTestId('instrument-status')), status);
        assert.ok(await page.getByTestId('instrument-simulated').isVisible());
        assert.equal(await page.getByTestId('chart-error').count(), 0);
        await page.getByTestId('instrument-back').click();

        // A reload with the server down opens the app from the kept shell, with the kept data.
        await page.reload();
        await note.filter({ hasText: /Offline · showing data from \d{2}:\d{2}$/ }).waitFor({
          timeout: 30_000,
        });
        await page.getByTestId('home-stories-offline').waitFor({ timeout: 20_000 });

        // Back: the first retries come after 5, 10, 20 and 40 s, well within the minute of the
        // usual refresh, which is not played here.
        await startAgain();
        await page.clock.fastForward(40_000);
        await note.filter({ hasText: /^Simulated data · Updated \d{2}:\d{2}$/ }).waitFor({
          timeout: 20_000,
        });
        await page
          .getByTestId('home-stories-offline')
          .waitFor({ state: 'detached', timeout: 20_000 });
        assert.deepEqual(unexpectedErrors(errors, ...lostServer), []);
      } finally {
        await context.close();
      }
      // The next case starts with the server up, as this one did.
      assert.ok((await fetch(`${server().origin}/health`)).ok);
    });
  }
});

/** The pick's id, as the server lists it. */
async function pickId(): Promise<string> {
  const list = await admin!.backend.documents.getQuery({ collection: 'picks' });
  return list.find((doc) => doc.data.title === pickTitle)!.id;
}

/** On the Picks tab: the pick's discussion, from its comments action. */
async function openDiscussion(page: Page) {
  const list = page.getByTestId('picks-list');
  const card = list.locator('[data-testid^="pick-card-"]').filter({ hasText: pickTitle });
  await card.getByTestId('pick-comments').first().click();
  await page.getByTestId('pick-detail-page').waitFor({ timeout: 20_000 });
}

/** Home's NIFTY 50 card, tapped once its chart is drawn; resolves once the page's chart is. */
async function openNifty(page: Page) {
  const card = page.getByTestId('market-card-open-nifty50');
  await card.locator('[data-testid="sparkline"] svg path').first().waitFor({ timeout: 20_000 });
  await card.click();
  await page
    .getByTestId('chart-data-1d')
    .locator('[data-testid="price-chart-line"]')
    .waitFor({ timeout: 20_000 });
}
