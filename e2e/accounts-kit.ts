import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { MemorySessionStore } from '../app/src/core/backend/client/transport.ts';
import { startLocalBackend } from '../app/src/core/backend/local/local-backend.ts';
import type { Backend } from '../app/src/core/backend/port.ts';
import { ApiClient } from '../app/src/core/network/api-client.ts';
import { AuthRepository } from '../app/src/features/auth/data/auth-repository.ts';

// Accounts for journeys: made with the app's own local adapter and repository against the real
// server, verified through its outbox, and signed in through the app's sign-in page.

export interface Mail {
  kind: string;
  recipient: string;
  link: string | null;
}

/** The local outbox, newest first. */
export async function mails(origin: string): Promise<Mail[]> {
  const res = await fetch(`${origin}/local/v1/dev/mail.json`);
  assert.equal(res.status, 200);
  return ((await res.json()) as { mails: Mail[] }).mails;
}

export async function lastLink(origin: string, kind: string, to: string): Promise<string> {
  const mail = (await mails(origin)).find((m) => m.kind === kind && m.recipient === to);
  assert.ok(mail?.link, `a ${kind} mail to ${to}`);
  return mail.link;
}

export interface Account {
  backend: Backend;
  repository: AuthRepository;
  uid: string;
  email: string;
  password: string;
}

/** Signs up (and unless `verified` is false, follows the mailed link); close `backend` after. */
export async function createAccount(
  origin: string,
  {
    email,
    password,
    name,
    verified = true,
  }: {
    email: string;
    password: string;
    name: string;
    verified?: boolean;
  },
): Promise<Account> {
  const backend = await startLocalBackend({
    baseUrl: origin,
    sessionStore: new MemorySessionStore(),
  });
  const repository = new AuthRepository(
    backend.auth,
    backend.documents,
    backend.blobs,
    new ApiClient(origin),
  );
  await repository.signUp(email, password, name);
  if (verified) {
    // The mailed link names the server by its public name; the request goes to its address.
    const link = new URL(await lastLink(origin, 'verifyEmail', email));
    const res = await fetch(`${origin}${link.pathname}${link.search}`);
    assert.equal(res.status, 200);
    await repository.refreshVerification();
  }
  return { backend, repository, uid: backend.auth.currentUser!.uid, email, password };
}

/** Signs in through the Profile tab's sign-in page and waits for the page to close. */
export async function signInThroughApp(page: Page, email: string, password: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-page').waitFor({ state: 'visible' });
  await page.getByText('Sign in or create account', { exact: true }).click();
  await page.getByTestId('auth-page').waitFor({ state: 'visible' });
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-password').press('Enter');
  await page.getByTestId('auth-page').waitFor({ state: 'detached' });
  await page.getByTestId('profile-email').getByText(email, { exact: true }).waitFor();
}
