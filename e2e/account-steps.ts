import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

// Steps of the accounts flows that several journeys take: the outbox, the message bar, the
// Profile tab, signing up and verifying through the mailed link.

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

/** Creates an account from the Profile tab and waits until the tab shows it. */
export async function signUp(p: Page, name: string, email: string, password: string) {
  await openSignIn(p);
  await p.getByText('New here? Create an account', { exact: true }).click();
  await p.getByTestId('auth-name').fill(name);
  await p.getByTestId('auth-email').fill(email);
  await p.getByTestId('auth-password').fill(password);
  await p.getByTestId('auth-agree').click();
  await p.getByTestId('auth-submit').click();
  await p.getByTestId('auth-page').waitFor({ state: 'detached' });
}

/** Opens the mailed link in another tab, then confirms on the Profile tab's card. */
export async function verifyByMail(
  p: Page,
  context: BrowserContext,
  origin: string,
  email: string,
) {
  const link = await lastLink(origin, 'verifyEmail', email);
  const mailbox = await context.newPage();
  await mailbox.goto(link);
  await mailbox.getByText('Your e-mail address is verified.', { exact: false }).waitFor();
  await mailbox.close();
  await p.getByTestId('verify-email-check').click();
  // The card goes as soon as the account reads verified.
  await p.getByTestId('verify-email-card').waitFor({ state: 'detached' });
}
