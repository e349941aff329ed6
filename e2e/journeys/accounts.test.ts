import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { Backend } from '../../app/src/core/backend/port.ts';
import { ApiClient, ApiException } from '../../app/src/core/network/api-client.ts';
import {
  allowedErrors,
  createAccount,
  expectMessage,
  lastLink,
  like,
  mails,
  messageBar,
  openSignIn,
  openVerifyLink,
  serverTimestamp,
  submitSignIn,
  submitSignUp,
  unexpectedErrors,
} from '../accounts-kit.ts';
import { screenshot, setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const phone = { width: 390, height: 844 };
const email = 'ann.lee@example.com';
const firstPassword = 'first password';
const newPassword = 'second password';

let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];
const journey = setUpJourney({}, async ({ openApp }) => {
  ({ context, page, errors: consoleErrors } = await openApp(phone));
});

describe('accounts', () => {
  it('creates an account through both legal dialogs and the agreement', async () => {
    await openSignIn(page);
    await page.getByText('New here? Create an account', { exact: true }).click();
    await page.getByText('Create your account', { exact: true }).waitFor();
    await page.getByTestId('auth-name').fill('  Ann Lee ');
    await page.getByTestId('auth-email').fill(` ${email} `);
    await page.getByTestId('auth-password').fill(firstPassword);

    for (const [link, title] of [
      ['auth-terms', 'Terms & Conditions'],
      ['auth-privacy', 'Privacy Policy'],
    ] as const) {
      await page.getByTestId(link).click();
      const dialog = page.getByTestId('legal-dialog');
      await dialog.waitFor({ state: 'visible' });
      await dialog.getByText(title, { exact: true }).waitFor();
      assert.match(await dialog.innerText(), /Last Updated: October 2026/);
      await dialog.getByText('Close', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    }

    await page.getByTestId('auth-submit').click();
    await expectMessage(
      page,
      'Please agree to the Terms & Conditions and Privacy Policy to create your account.',
    );
    await page.getByTestId('auth-agree').click();
    await page.getByTestId('auth-submit').click();

    await page.getByTestId('auth-page').waitFor({ state: 'detached' });
    await expectMessage(page, 'Account created. Check your email to verify it.');
    await page.getByTestId('profile-email').getByText(email, { exact: true }).waitFor();
    await page.getByTestId('verify-email-card').waitFor({ state: 'visible' });
  });

  it('verifies the address through the mailed link', async () => {
    const link = await lastLink(journey.server.origin, 'verifyEmail', email);
    assert.equal(new URL(link).port, new URL(journey.server.origin).port);

    // The guard stops the unverified user with the sheet.
    await page.getByTestId('profile-saved').click();
    const sheet = page.getByTestId('verify-email-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByText("I've verified", { exact: true }).click();
    await expectMessage(page, 'Not verified yet. Open the link in your email first.');
    assert.ok(await sheet.isVisible(), 'the sheet stays open');

    await openVerifyLink(context, journey.server.origin, email);

    await sheet.getByText("I've verified", { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expectMessage(page, 'Email verified. Welcome aboard.');
    await page.getByTestId('verify-email-card').waitFor({ state: 'detached' });

    // Verified now: the guard lets the action through, and no sheet rises.
    await page.getByTestId('profile-saved').click();
    assert.equal(await page.getByTestId('verify-email-sheet').count(), 0);
    await page.getByTestId('saved-picks-page').getByText('Nothing saved yet').waitFor();
    await page.getByTestId('saved-picks-back').click();
    await page.getByTestId('saved-picks-page').waitFor({ state: 'detached' });
  });

  it('signs out, refuses a wrong password, and answers resets alike for unknown addresses', async () => {
    await page.getByText('Sign out', { exact: true }).click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByText('Sign in or create account', { exact: true }).waitFor();

    await openSignIn(page);
    await submitSignIn(page, email, 'not the password');
    await expectMessage(page, 'Email or password is incorrect.');
    assert.ok(await page.getByTestId('auth-page').isVisible(), 'the page stays');

    const before = (await mails(journey.server.origin)).length;
    await page.getByTestId('auth-email').fill('nobody.here@example.com');
    await page.getByText('Forgot password?', { exact: true }).click();
    await expectMessage(page, 'If an account exists, a reset link is on its way.');
    assert.equal(
      (await mails(journey.server.origin)).length,
      before,
      'no mail for an unknown address',
    );

    await page.getByTestId('auth-email').fill(email);
    await page.getByText('Forgot password?', { exact: true }).click();
    await expectMessage(page, 'If an account exists, a reset link is on its way.');
  });

  it('resets the password through the mailed link and signs in with the new one', async () => {
    const link = await lastLink(journey.server.origin, 'resetPassword', email);
    const mailbox = await context.newPage();
    await mailbox.goto(link);
    await mailbox.locator('#password').fill(newPassword);
    await mailbox.locator('#confirmation').fill(newPassword);
    await mailbox.getByRole('button', { name: 'Save password' }).click();
    await mailbox.getByText('Your password has been changed.', { exact: false }).waitFor();
    await mailbox.close();

    await submitSignIn(page, email, firstPassword);
    await expectMessage(page, 'Email or password is incorrect.');
    await submitSignIn(page, email, newPassword);
    await page.getByTestId('auth-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-email').getByText(email, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('verify-email-card').count(), 0);
  });

  it('logs no errors in the console but the refused sign-ins it asked for', () => {
    const refused = /^Failed to load resource: .* 400 .*\/local\/v1\/auth\/sign-in\)$/;
    assert.equal(consoleErrors.filter((e) => refused.test(e)).length, 2);
    assert.deepEqual(unexpectedErrors(consoleErrors, refused, allowedErrors.newAccount), []);
  });
});

describe('account screens, light and dark', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows the sign-in page and the verification sheet in ${scheme}`, async () => {
      const own = await journey.openApp({
        ...phone,
        colorScheme: scheme,
        localStorage: { theme_mode: scheme },
      });
      try {
        const p = own.page;
        await openSignIn(p);
        // Wait for the entrance to finish before the picture.
        await p.waitForFunction(() => document.fonts.status === 'loaded');
        await p.getByTestId('auth-submit').waitFor({ state: 'visible' });
        await p.waitForTimeout(400);
        await screenshot(p, `accounts-sign-in-${scheme}`);
        // Each audit looks at both themes.
        if (scheme === 'dark') await auditScreen(p, 'Sign-in page');

        const address = `sheet.${scheme}@example.com`;
        await submitSignUp(p, 'Sam Sheet', address, 'a long password');
        await p.getByTestId('profile-saved').click();
        await p.getByTestId('verify-email-sheet').waitFor({ state: 'visible' });
        await p.getByText(address, { exact: false }).first().waitFor();
        // The sign-up's message goes after its 4 s; the picture shows the sheet alone.
        await messageBar(p).waitFor({ state: 'hidden', timeout: 10_000 });
        await p.waitForTimeout(400);
        await screenshot(p, `accounts-verify-sheet-${scheme}`);
        if (scheme === 'dark') await auditScreen(p, 'Verification sheet');

        await p.getByTestId('verify-email-sheet-backdrop').click({ position: { x: 20, y: 20 } });
        await p.getByTestId('verify-email-sheet').waitFor({ state: 'detached' });
        assert.deepEqual(unexpectedErrors(own.errors, allowedErrors.newAccount), []);
      } finally {
        await own.context.close();
      }
    });
  }
});

describe('account deletion on the real server', () => {
  const clients: Backend[] = [];
  after(() => Promise.all(clients.map((c) => c.close())));

  /** A verified account made with the app's own local adapter and repository. */
  async function account(address: string, password: string, api: ApiClient) {
    const made = await createAccount(journey.server.origin, {
      email: address,
      password,
      name: address.split('@')[0],
      api,
    });
    clients.push(made.backend);
    return made;
  }

  it('lowers every like count it leaves behind and removes the server’s copy of the profile', async () => {
    const api = new ApiClient(journey.server.origin);
    const admin = await account('admin@ferrovane.local', 'admin password', api);
    for (const id of ['p1', 'p2', 'p3']) {
      await admin.backend.documents.set(`picks/${id}`, {
        title: `Pick ${id}`,
        body: 'A note.',
        authorUid: admin.uid,
        authorName: 'Admin',
        createdAt: serverTimestamp(),
        likeCount: 0,
        commentCount: 0,
      });
    }

    // The server's answers for the profile right after its DELETE, with the same token.
    const afterDelete: (number | undefined)[] = [];
    const watched = Object.assign(Object.create(api) as ApiClient, {
      deleteJson: async (...args: Parameters<ApiClient['deleteJson']>) => {
        const answer = await api.deleteJson(...args);
        await api.getJson('/api/profile', {}, args[2]).catch((e: unknown) => {
          afterDelete.push(e instanceof ApiException ? e.statusCode : -1);
        });
        return answer;
      },
    });
    const ann = await account('ann.deleted@example.com', 'ann password', watched);
    const token = await ann.backend.auth.getIdToken();
    const mirror = await api.getJson(
      '/api/profile',
      {},
      { headers: { Authorization: `Bearer ${token}` } },
    );
    assert.equal((mirror.profile as { email: string }).email, 'ann.deleted@example.com');
    assert.equal((await ann.backend.documents.get(`users/${ann.uid}`)).data?.name, 'ann.deleted');

    for (const id of ['p1', 'p2', 'p3']) await like(ann.backend, ann.uid, id);
    await like(admin.backend, admin.uid, 'p1');
    await admin.backend.documents.delete('picks/p3'); // a liked pick that is gone

    await assert.rejects(ann.deleteAccount('wrong password'), {
      message: 'Email or password is incorrect.',
    });
    assert.equal((await admin.backend.documents.get('picks/p2')).data?.likeCount, 1);

    await ann.deleteAccount('ann password');
    assert.deepEqual(afterDelete, [404]);
    assert.equal(ann.backend.auth.currentUser, null);

    const adminLikes = await admin.backend.documents.getQuery({
      collection: `users/${admin.uid}/likes`,
    });
    // The server's sample picks aside: those Ann liked, and p3 is gone.
    const picks = (await admin.backend.documents.getQuery({ collection: 'picks' })).filter((p) =>
      /^p\d$/.test(p.id),
    );
    assert.deepEqual(
      picks.map((p) => [p.id, p.data.likeCount]),
      picks.map((p) => [p.id, adminLikes.some((l) => l.id === p.id) ? 1 : 0]),
    );
    assert.deepEqual(
      picks.map((p) => [p.id, p.data.likeCount]),
      [
        ['p1', 1],
        ['p2', 0],
      ],
    );
    await assert.rejects(ann.repository.signIn('ann.deleted@example.com', 'ann password'), {
      message: 'Email or password is incorrect.',
    });
  });
});
