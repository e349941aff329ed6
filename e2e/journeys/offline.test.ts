import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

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
const env = serverClockAt(pictureTime);
const journey = setUpJourney(env);
const pickTitle = 'Freight volumes keep rising';
let restarted: RunningServer | undefined;
let admin: Account | undefined;

after(async () => {
  await admin?.backend.close();
  await restarted?.stop();
});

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
  it('shows the kept overview, headlines and picks marked offline, and recovers', async () => {
    admin = await createAccount(journey.server.origin, {
      email: 'admin@ferrovane.local',
      password: 'admin password',
      name: 'Desk',
    });
    await new PicksRepository(admin.backend.documents).createPick({
      title: pickTitle,
      body: 'Three months in a row, with costs flat.',
      authorUid: admin.uid,
      authorName: 'Desk',
    });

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
      const place = { port: journey.server.port, dataDir: journey.server.dataDir };
      await journey.server.stop({ keepData: true });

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
      // The live picks give no answer now; after a few seconds the kept list is said to be one.
      await page.getByTestId('home-picks-offline').waitFor({ timeout: 20_000 });
      assert.match(await text(page.getByTestId('home-picks-offline')), offlineLine);
      assert.ok(await page.getByTestId('home-picks').getByText(pickTitle).isVisible());
      await screenshot(page, 'home-offline');
      // The Picks tab shows the same kept list, said to be one.
      await openTab(page, 'Picks');
      await page.getByTestId('picks-offline').waitFor();
      assert.ok(await page.getByTestId('picks-list').getByText(pickTitle).isVisible());
      await openTab(page, 'Home');

      // Back: the minute's refresh, the headlines' retry and the live query's reconnection
      // each bring the live data, and the offline lines go.
      restarted = await startServer(env, place);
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
});
