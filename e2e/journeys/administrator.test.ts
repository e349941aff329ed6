import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Backend } from '../../app/src/core/backend/port.ts';
import {
  allowedErrors,
  expectMessage,
  lastLink,
  openSession,
  signInThroughApp,
  unexpectedErrors,
} from '../accounts-kit.ts';
import { setUpJourney } from '../harness.ts';

// The server's ADMIN_EMAIL is the one administrator setting: the app was built knowing no
// address, and the accounts are made and verified over the backend's account API alone, as an
// operator would: no profile and no user document tell the app anything.
const leadEmail = 'lead@example.test';
const phone = { width: 390, height: 844 };
const journey = setUpJourney({ ADMIN_EMAIL: leadEmail });
const sessions: Backend[] = [];

after(() => Promise.all(sessions.map((s) => s.close())));

interface MadeAccount {
  email: string;
  password: string;
  uid: string;
  backend: Backend;
}

/** Signs up over the account API and follows the mailed link. */
async function account(email: string): Promise<MadeAccount> {
  const { origin } = journey.server;
  const backend = await openSession(origin);
  sessions.push(backend);
  const password = `${email} password`;
  const { uid } = await backend.auth.createUser(email, password);
  await backend.auth.sendVerificationEmail();
  // The mailed link names the server by its public name; the request goes to its address.
  const link = new URL(await lastLink(origin, 'verifyEmail', email));
  assert.equal((await fetch(`${origin}${link.pathname}${link.search}`)).status, 200);
  return { email, password, uid, backend };
}

async function openPicks(page: Page) {
  await page.getByRole('tab', { name: 'Picks' }).click();
  await page.getByTestId('picks-page').waitFor({ state: 'visible' });
}

/** A pick's headline on the Picks tab (Home, kept mounted behind it, has its own). */
function pickOnPicks(page: Page, headline: string) {
  return page.getByTestId('picks-page').getByRole('heading', { name: headline });
}

describe('the administrator named by the server’s ADMIN_EMAIL', () => {
  it('is no one else: the app’s old default address, verified, sees no "New pick"', async () => {
    const other = await account('admin@ferrovane.local');
    const { page, errors } = await journey.openApp(phone);
    await signInThroughApp(page, other.email, other.password);
    await page.getByTestId('badge-verified').waitFor();
    await openPicks(page);
    await page.getByTestId('picks-page').getByTestId('picks-list').waitFor();
    // The rule has read the user document and the token once nothing is left in flight.
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByTestId('picks-new').count(), 0);
    assert.equal(await page.getByTestId('badge-analyst').count(), 0);
    assert.deepEqual(unexpectedErrors(errors, allowedErrors.newAccount), []);
  });

  it('signs in through the app, sees "New pick" and publishes', async () => {
    const lead = await account(leadEmail);
    const { page, errors } = await journey.openApp(phone);
    await signInThroughApp(page, lead.email, lead.password);
    await page.getByTestId('badge-analyst').waitFor();
    await openPicks(page);
    await page.getByTestId('picks-new').click();
    await page.getByTestId('compose-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('compose-headline').fill('Freight rates bottom out');
    await page.getByTestId('compose-analysis').fill('Spot rates held for a month after a fall.');
    await page.getByTestId('compose-publish').click();
    await expectMessage(page, 'Published.');
    await pickOnPicks(page, 'Freight rates bottom out').waitFor();
    // Found by its title: the sample picks share the collection, in no order asked for here.
    const picks = await lead.backend.documents.getQuery({ collection: 'picks' });
    const published = picks.find((pick) => pick.data.title === 'Freight rates bottom out');
    assert.equal(published?.data.authorUid, lead.uid);
    // The account has no profile yet: the first load's 404 is the browser's report of it.
    assert.deepEqual(unexpectedErrors(errors, allowedErrors.newAccount), []);
  });
});
