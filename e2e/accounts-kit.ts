import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import type { BrowserContext, Page } from 'playwright-core';

import { MemorySessionStore } from '../app/src/core/backend/client/transport.ts';
import { startLocalBackend } from '../app/src/core/backend/local/local-backend.ts';
import type { Backend } from '../app/src/core/backend/port.ts';
import { ApiClient } from '../app/src/core/network/api-client.ts';
import {
  AuthRepository,
  type AccountDeletion,
} from '../app/src/features/auth/data/auth-repository.ts';
import { MarketsDeletion } from '../app/src/features/markets/data/markets-deletion.ts';
import { PicksDeletion } from '../app/src/features/picks/data/picks-deletion.ts';
import { ProfileDeletion } from '../app/src/features/profile/data/profile-deletion.ts';

// Accounts for journeys, two ways: through the app's pages (signing up, the mailed link opened
// in another tab), or made here with the app's own local adapter and repository against the real
// server, verified through its outbox. Also the console errors these flows cause on purpose.

// Field values are checked by class: take them from the copy the app's modules load (CommonJS),
// not from a second one this ES module would get by importing.
const { increment, serverTimestamp } = createRequire(import.meta.url)(
  '../app/src/core/backend/port.ts',
) as typeof import('../app/src/core/backend/port.ts');

export { serverTimestamp };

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

/**
 * Console errors the accounts flows cause on purpose; a journey takes out those it allows with
 * `unexpectedErrors`.
 */
export const allowedErrors = {
  /**
   * A new account's first profile load asks the server before the sign-up's copy has reached
   * it; the browser reports that 404 although the app falls back as meant.
   */
  newAccount: /^Failed to load resource: .* 404 .*\/api\/profile\?uid=/,
  /** A wrong password the journey typed on purpose. */
  refusedCredentials: /^Failed to load resource: .* 400 .*\/local\/v1\/auth\//,
  /**
   * A deleted account's live queries are ended by the server; each tries once to renew its
   * token, which the server refuses, and then listens signed out.
   */
  endedSession: /^Failed to load resource: .* 401 .*\/local\/v1\/auth\/refresh/,
};

/** The errors that match none of `allowed`. */
export function unexpectedErrors(errors: string[], ...allowed: RegExp[]): string[] {
  return errors.filter((e) => !allowed.some((pattern) => pattern.test(e)));
}

// Steps through the app's pages.

export const messageBar = (p: Page) => p.getByTestId('message-bar');

export async function expectMessage(p: Page, text: string) {
  await messageBar(p).getByText(text, { exact: true }).waitFor({ state: 'visible' });
}

export async function openProfile(p: Page) {
  await p.getByRole('tab', { name: 'Profile' }).click();
  await p.getByTestId('profile-page').waitFor({ state: 'visible' });
}

export async function openSignIn(p: Page) {
  await openProfile(p);
  await p.getByText('Sign in or create account', { exact: true }).click();
  await p.getByTestId('auth-page').waitFor({ state: 'visible' });
  await p.getByText('Welcome back', { exact: true }).waitFor();
}

/** Fills the open sign-in page and sends it with Enter; what follows is the caller's to await. */
export async function submitSignIn(p: Page, email: string, password: string) {
  await p.getByTestId('auth-email').fill(email);
  await p.getByTestId('auth-password').fill(password);
  await p.getByTestId('auth-password').press('Enter');
}

/** Signs in through the Profile tab's sign-in page and waits until the tab shows the account. */
export async function signInThroughApp(p: Page, email: string, password: string) {
  await openSignIn(p);
  await submitSignIn(p, email, password);
  await p.getByTestId('auth-page').waitFor({ state: 'detached' });
  await p.getByTestId('profile-email').getByText(email, { exact: true }).waitFor();
}

/** Creates an account from the Profile tab and waits until the sign-up page has closed. */
export async function signUp(p: Page, name: string, email: string, password: string) {
  await openSignIn(p);
  await submitSignUp(p, name, email, password);
}

/** From the open sign-in page: switches to sign-up, sends the form, waits for the page to close. */
export async function submitSignUp(p: Page, name: string, email: string, password: string) {
  await p.getByText('New here? Create an account', { exact: true }).click();
  await p.getByTestId('auth-name').fill(name);
  await p.getByTestId('auth-email').fill(email);
  await p.getByTestId('auth-password').fill(password);
  await p.getByTestId('auth-agree').click();
  await p.getByTestId('auth-submit').click();
  await p.getByTestId('auth-page').waitFor({ state: 'detached' });
}

/** Opens the mailed link in another tab of `context`. */
export async function openVerifyLink(context: BrowserContext, origin: string, email: string) {
  const link = await lastLink(origin, 'verifyEmail', email);
  const mailbox = await context.newPage();
  await mailbox.goto(link);
  await mailbox.getByText('Your e-mail address is verified.', { exact: false }).waitFor();
  await mailbox.close();
}

/** Opens the mailed link in another tab, then confirms on the Profile tab's card. */
export async function verifyByMail(
  p: Page,
  context: BrowserContext,
  origin: string,
  email: string,
) {
  await openVerifyLink(context, origin, email);
  await p.getByTestId('verify-email-check').click();
  // The card goes as soon as the account reads verified.
  await p.getByTestId('verify-email-card').waitFor({ state: 'detached' });
}

// Accounts made here, outside the browser.

/** A signed-out session of the app's local adapter against the server; close it after. */
export function openSession(origin: string): Promise<Backend> {
  return startLocalBackend({ baseUrl: origin, sessionStore: new MemorySessionStore() });
}

export interface Account {
  backend: Backend;
  repository: AuthRepository;
  /** The account's deletion with every feature's data, in the app's order. */
  deleteAccount: AccountDeletion;
  uid: string;
  email: string;
  password: string;
}

/** This session keeps no profile on a device: the deletion finds nothing there to remove. */
const noDeviceCopy = {
  getString: () => undefined,
  setString: async () => {},
  remove: async () => {},
};

/** Signs up (and unless `verified` is false, follows the mailed link); close `backend` after. */
export async function createAccount(
  origin: string,
  {
    email,
    password,
    name,
    verified = true,
    api = new ApiClient(origin),
  }: {
    email: string;
    password: string;
    name: string;
    verified?: boolean;
    /** The repository's client for the product server's own routes. */
    api?: ApiClient;
  },
): Promise<Account> {
  const backend = await openSession(origin);
  const repository = new AuthRepository(backend.auth, backend.documents, api);
  await repository.signUp(email, password, name);
  if (verified) {
    // The mailed link names the server by its public name; the request goes to its address.
    const link = new URL(await lastLink(origin, 'verifyEmail', email));
    const res = await fetch(`${origin}${link.pathname}${link.search}`);
    assert.equal(res.status, 200);
    await repository.refreshVerification();
  }
  // As app/src/app/account-deletion.ts composes it (that module loads the features' pages).
  const { auth, documents, blobs } = backend;
  const userData = [
    new PicksDeletion(documents),
    new MarketsDeletion(documents),
    new ProfileDeletion({ auth, documents, blobs, api, preferences: noDeviceCopy }),
  ];
  const deleteAccount: AccountDeletion = (pass) => repository.deleteAccount(pass, userData);
  return { backend, repository, deleteAccount, uid: auth.currentUser!.uid, email, password };
}

/** Likes a pick as the app does: the account's marker and the pick's count in one batch. */
export async function like(backend: Backend, uid: string, pickId: string) {
  await backend.documents
    .batch()
    .set(`users/${uid}/likes/${pickId}`, { createdAt: serverTimestamp() })
    .update(`picks/${pickId}`, { likeCount: increment(1) })
    .commit();
}
