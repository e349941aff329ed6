import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { minutesPlayedFrom, pictureTime, serverClockAt, setUpJourney } from '../harness.ts';

const phone = { width: 390, height: 844 };
const notePattern = /^Simulated data · Updated (\d{2}:\d{2})$/;
const away = 2 * 60_000;

// The server's clock stands at the pictures' instant plus the milliseconds in this file, so
// the journey can move it on with the page's.
const clockFile = path.join(os.tmpdir(), `ferrovane-foreground-clock-${process.pid}`);
fs.writeFileSync(clockFile, '0');
const journey = setUpJourney(serverClockAt(pictureTime, clockFile));
after(() => fs.rmSync(clockFile, { force: true }));

async function updateTime(page: Page): Promise<string> {
  const note = page.getByTestId('market-update-note');
  await note.filter({ hasText: notePattern }).waitFor({ timeout: 20_000 });
  return notePattern.exec((await note.textContent()) ?? '')![1];
}

/** The page hidden or shown again, as a browser reports a tab left or returned to. */
async function setVisible(page: Page, visible: boolean) {
  // A string, so the test's compiler adds no helpers the page does not have.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${visible ? 'visible' : 'hidden'}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${!visible} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

describe('a tab returned to after a while', () => {
  it('fetches the shown overview at once, without waiting for the minute timer', async () => {
    const { context, page, errors } = await journey.openApp({
      ...phone,
      beforeStart: minutesPlayedFrom(pictureTime),
    });
    try {
      await page.getByTestId('market-row-data-india').waitFor({ timeout: 20_000 });
      const shown = await updateTime(page);
      const overviews: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/markets/overview?region=in')) overviews.push(Date.now());
      });

      await setVisible(page, false);
      // Two minutes pass by both clocks; the page's jump runs none of its timers, so only the
      // return can ask for the overview before the minute's timer would.
      fs.writeFileSync(clockFile, String(away));
      await page.clock.setSystemTime(pictureTime + away);
      assert.deepEqual(overviews, [], 'a hidden page asks for nothing');

      const refetch = page.waitForResponse(
        (r) => r.url().includes('/api/markets/overview?region=in'),
        { timeout: 10_000 },
      );
      await setVisible(page, true);
      await refetch;
      await page
        .getByTestId('market-update-note')
        .filter({ hasNotText: `Updated ${shown}` })
        .waitFor({ timeout: 10_000 });
      assert.notEqual(await updateTime(page), shown);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
