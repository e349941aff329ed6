/*
 * Checks when an ID token carries the `admin` claim, by decoding the tokens that an in-memory
 * backend issues. Accounts are changed through the account service, and a later sign-in or refresh
 * yields the token that shows the change. Storage and crypto are passed in, so a test can put a
 * second backend over the same accounts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createLocalBackendCore } from './core';
import { MemoryAccountStorage, MemoryBlobStorage, MemoryDocumentStorage } from './memory-storage';
import { plainHasher, testCrypto } from './test-support';

const PASSWORD = 'correct horse 42';

/** A backend over `accounts`; two of them over the same storage are a restart with new settings. */
function backendWith(adminEmail: string, accounts: MemoryAccountStorage, crypto = testCrypto()) {
  // Documents and blobs start empty on every call, so a restart keeps just the accounts.
  return createLocalBackendCore({
    documents: new MemoryDocumentStorage(),
    accounts,
    blobs: new MemoryBlobStorage(),
    crypto,
    passwords: plainHasher,
    adminEmail,
    sendMail: () => {},
    blobUrl: (path) => path,
  });
}

function claimsOf(idToken: string): Record<string, unknown> {
  // Decodes the payload, the middle of the token's three dot-separated parts, without checking the
  // signature.
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

describe('the admin claim in ID tokens', () => {
  it('is on the tokens of the verified administrator address only', async () => {
    const cases: [what: string, email: string, verified: boolean, admin: boolean][] = [
      ['the address, verified', 'lead@example.test', true, true],
      ['the address in another case, verified', 'Lead@Example.TEST', true, true],
      ['the address, unverified', 'lead@example.test', false, false],
      ['another address, verified', 'mia@example.test', true, false],
    ];
    for (const [what, email, verified, admin] of cases) {
      // New storage per case lets the first and third rows sign up the same address. The
      // configured address has spaces and capitals, so a match also depends on its normalisation.
      const { accounts } = backendWith(' LEAD@example.test ', new MemoryAccountStorage());
      const session = await accounts.signUp({ email, password: PASSWORD });
      if (verified) accounts.markEmailVerified(session.user.uid);
      // The sign-up token predates the verification, so a new one is needed.
      const signedIn = await accounts.signIn({ email, password: PASSWORD, client: 'c' });
      // The claim must be absent for others: `false` would fail here too.
      assert.equal(claimsOf(signedIn.idToken).admin, admin ? true : undefined, what);
    }
  });

  it('follows a verification and a changed ADMIN_EMAIL at the next refresh', async () => {
    const storage = new MemoryAccountStorage();
    const crypto = testCrypto();
    const { accounts } = backendWith('lead@example.test', storage, crypto);
    const session = await accounts.signUp({ email: 'lead@example.test', password: PASSWORD });
    assert.equal(claimsOf(session.idToken).admin, undefined, 'before the mailed link');

    accounts.markEmailVerified(session.user.uid);
    const verified = await accounts.refresh(session.refreshToken);
    assert.equal(claimsOf(verified.idToken).admin, true, 'after it');

    // The same accounts, started again with another administrator.
    const restarted = backendWith('boss@example.test', storage, crypto).accounts;
    const demoted = await restarted.refresh(verified.refreshToken);
    assert.equal(claimsOf(demoted.idToken).admin, undefined, 'no longer the administrator');
    // The address is still verified, so the claim went because of the new setting.
    assert.equal(claimsOf(demoted.idToken).email_verified, true);
  });

  it('leaves custom claims an operator set as they are', async () => {
    const { accounts } = backendWith('lead@example.test', new MemoryAccountStorage());
    const session = await accounts.signUp({ email: 'mia@example.test', password: PASSWORD });
    // This address is not the administrator's, so `admin` can come from the custom claims alone.
    accounts.setCustomClaims(session.user.uid, { admin: true, desk: 'rates' });
    const refreshed = await accounts.refresh(session.refreshToken);
    assert.deepEqual(
      [claimsOf(refreshed.idToken).admin, claimsOf(refreshed.idToken).desk],
      [true, 'rates'],
    );
  });
});
