/*
 * Follows a mailed password-reset link to its page in each colour scheme, then checks in the app
 * which keys send a comment. The first test gets its link through the server's HTTP API and opens
 * the page in contexts of its own; the second goes through the app's sign-in. Both add their
 * accounts to one list, whose backends are closed at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { createAccount, lastLink, signInThroughApp, type Account } from '../accounts-kit.ts';
import { screenshot, setUpJourney } from '../harness.ts';

const phone = { width: 390, height: 844 };
const journey = setUpJourney();
const accounts: Account[] = [];

after(() => Promise.all(accounts.map((a) => a.backend.close())));

describe("the mailed links' pages", () => {
  it('the reset page in both themes: a show toggle, a refused mismatch, and a way back', async () => {
    const email = 'reset.pages@example.com';
    accounts.push(
      await createAccount(journey.server.origin, { email, password: 'old password', name: 'Ria' }),
    );
    await fetch(`${journey.server.origin}/local/v1/auth/send-password-reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    let link: string | undefined;
    while (!link) {
      // A rejected lookup is taken to mean that the mail is not there yet, and the loop asks
      // again.
      link = await lastLink(journey.server.origin, 'resetPassword', email).catch(() => undefined);
    }
    // Only the path and query are kept, so the page is opened on this journey's server whatever
    // host the link names.
    const { pathname, search } = new URL(link);
    // One link serves both rounds, because the mismatched passwords are refused and no round gets
    // as far as saving one.
    for (const scheme of ['light', 'dark'] as const) {
      const context = await journey.browser.newContext({ viewport: phone, colorScheme: scheme });
      const page = await context.newPage();
      const errors: string[] = [];
      // These contexts do not come from openApp, so console errors are collected here.
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(`${journey.server.origin}${pathname}${search}`);
      const toggle = page.getByRole('button', { name: 'Show passwords' });
      await toggle.waitFor({ state: 'visible' });
      assert.equal(await toggle.getAttribute('aria-pressed'), 'false');
      await page.locator('#password').fill('a new password');
      // The missing "s" is what makes the two passwords differ; with the spelling corrected the
      // alert below would not appear.
      await page.locator('#confirmation').fill('a new pasword');
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-pressed'), 'true');
      assert.equal(await page.locator('#confirmation').getAttribute('type'), 'text');
      await screenshot(page, `mail-reset-${scheme}`);
      await page.getByRole('button', { name: 'Save password' }).click();
      await page.getByRole('alert').getByText('The two passwords do not match.').waitFor();
      await screenshot(page, `mail-reset-mismatch-${scheme}`);
      assert.deepEqual(
        errors.filter((e) => !/status of 400/.test(e)),
        [],
        'no policy refusals',
      );
      await page.getByRole('link', { name: 'Open Ferrovane' }).click();
      await page.waitForURL(`${journey.server.origin}/`);
      await context.close();
    }
  });

  it('on the web, Enter sends a comment and Shift+Enter breaks its line', async () => {
    const email = 'enter.sends@example.com';
    accounts.push(
      await createAccount(journey.server.origin, {
        email,
        password: 'enter password',
        name: 'Eli',
      }),
    );
    const { page } = await journey.openApp({ ...phone, colorScheme: 'dark' });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await signInThroughApp(page, email, 'enter password');
    await page.getByRole('tab', { name: 'Picks' }).click();
    const picks = page.getByTestId('picks-page');
    await picks.waitFor({ state: 'visible' });
    await picks.getByTestId('pick-comments').first().click();
    await page.getByTestId('pick-detail-page').waitFor({ state: 'visible' });
    const input = page.getByTestId('comment-input');
    // Keyboard input goes to whatever has focus, so the field is clicked first.
    await input.click();
    await page.keyboard.type('First line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Both lines still being in the field also shows that Shift+Enter did not send.
    assert.equal(await input.inputValue(), 'First line\nsecond line');
    await page.keyboard.press('Enter');
    // The field's value is read once, without waiting, so the comment's arrival in the list has to
    // come first.
    await page.getByTestId('comments').getByText('second line', { exact: false }).waitFor();
    assert.equal(await input.inputValue(), '');
  });
});
