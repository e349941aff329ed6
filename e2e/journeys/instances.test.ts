import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { createAccount, expectMessage, signInThroughApp, type Account } from '../accounts-kit.ts';
import { launchBrowser, openApp, startServer, type RunningServer } from '../harness.ts';
import { startTestPostgres, type TestPostgres } from '../../server/src/storage/test-postgres.ts';

// Two instances of the server share one PostgreSQL database, as behind a load balancer: each
// browser reaches its own instance, and what one does the other sees live.
const phone = { width: 390, height: 844 };
const adminEmail = 'admin@ferrovane.local';
const headline = 'Barge traffic picks up';

let postgres: TestPostgres;
const servers: RunningServer[] = [];
const accounts: Account[] = [];
let browsers: Awaited<ReturnType<typeof launchBrowser>>[] = [];

before(async () => {
  postgres = await startTestPostgres();
  const shared = {
    BACKEND: 'local',
    DATABASE_URL: await postgres.createDatabase(),
    INSTANCES: '2',
    PAGE_TOKEN_SECRET: randomBytes(18).toString('base64url'),
    LOCAL_BACKEND_SECRET: randomBytes(32).toString('base64url'),
  };
  // One after the other: the first makes the tables and seeds the sample picks.
  servers.push(await startServer(shared));
  servers.push(await startServer(shared));
  browsers = await Promise.all([launchBrowser(), launchBrowser()]);
});

after(async () => {
  await Promise.all(accounts.map((a) => a.backend.close()));
  await Promise.all(browsers.map((b) => b.close()));
  await Promise.all(servers.map((s) => s.stop()));
  await postgres?.stop();
});

async function openTab(page: Page, name: 'Picks') {
  await page.getByRole('tab', { name }).click();
  await page.getByTestId('picks-page').waitFor({ state: 'visible' });
}

/** The card of a pick by its headline on the Picks tab. */
function card(page: Page, title: string): Locator {
  return page
    .getByTestId('picks-page')
    .locator('[data-testid^="pick-card-"]')
    .filter({ has: page.getByTestId('pick-like') })
    .filter({ hasText: title });
}

describe('two browsers on two instances sharing PostgreSQL', () => {
  it('shows a pick published through one instance live on the other, and its like back', async () => {
    const [a, b] = servers;
    // Each account made through the instance its browser uses.
    accounts.push(
      await createAccount(a.origin, {
        email: adminEmail,
        password: 'Admin password',
        name: 'Admin',
      }),
      await createAccount(b.origin, {
        email: 'mia@example.com',
        password: 'Mia password',
        name: 'Mia',
      }),
    );
    const admin = await openApp(browsers[0], a.origin, phone);
    const member = await openApp(browsers[1], b.origin, phone);
    await signInThroughApp(admin.page, adminEmail, 'Admin password');
    await signInThroughApp(member.page, 'mia@example.com', 'Mia password');
    // The member's Picks tab is open before the pick exists: it must arrive live.
    await openTab(member.page, 'Picks');
    await openTab(admin.page, 'Picks');

    await admin.page.getByTestId('picks-new').click();
    await admin.page.getByTestId('compose-sheet').waitFor({ state: 'visible' });
    await admin.page.getByTestId('compose-headline').fill(headline);
    await admin.page.getByTestId('compose-analysis').fill('Lock queues grew for a month.');
    await admin.page.getByTestId('compose-publish').click();
    await expectMessage(admin.page, 'Published.');

    const onMember = card(member.page, headline);
    await onMember.waitFor();
    await onMember.getByTestId('pick-like').click();
    await onMember.getByLabel('Unlike, 1').waitFor();
    await card(admin.page, headline).getByLabel('Like, 1').waitFor();
    assert.deepEqual([...admin.errors, ...member.errors], []);
  });
});
