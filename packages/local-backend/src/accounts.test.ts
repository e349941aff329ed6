import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LocalBackendError } from './errors';
import { testCore } from './test-support';

async function code(promise: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    return error instanceof LocalBackendError ? error.code : String(error);
  }
  return 'passed';
}

const PASSWORD = 'correct horse 42';

describe('sessions', () => {
  it('rotates refresh tokens; a reuse after the grace period revokes the whole family', async () => {
    const t = testCore();
    const { accounts } = t.core;
    const first = await accounts.signUp({ email: 'a@example.test', password: PASSWORD });
    const second = await accounts.refresh(first.refreshToken);
    // Two tabs refreshing with the same token at once both keep working, on one session.
    const twin = await accounts.refresh(first.refreshToken);
    assert.equal(twin.refreshToken, second.refreshToken);
    t.advance(60_000);
    assert.equal(
      await code(accounts.refresh(first.refreshToken)),
      'invalid-user-token',
      'stolen old token',
    );
    assert.equal(
      await code(accounts.refresh(second.refreshToken)),
      'invalid-user-token',
      'its family is revoked',
    );
    assert.equal(await code(accounts.refresh(twin.refreshToken)), 'invalid-user-token');
  });

  it('refuses forged, expired and revoked ID tokens', async () => {
    const t = testCore();
    const { accounts } = t.core;
    const session = await accounts.signUp({ email: 'a@example.test', password: PASSWORD });
    const caller = await accounts.authenticate(session.idToken);
    assert.equal(caller.uid, session.user.uid);

    const [header, payload, signature] = session.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const forged = Buffer.from(JSON.stringify({ ...claims, admin: true })).toString('base64url');
    const cases: [string, string][] = [
      ['changed payload', `${header}.${forged}.${signature}`],
      ['no signature', `${header}.${payload}.`],
      [
        'alg none',
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.${signature}`,
      ],
      ['garbage', 'not-a-token'],
    ];
    for (const [what, token] of cases)
      assert.equal(await code(accounts.authenticate(token)), 'unauthenticated', what);

    t.advance(16 * 60_000);
    assert.equal(await code(accounts.authenticate(session.idToken)), 'unauthenticated', 'expired');
  });

  it('a password reset ends every session and is single use; codes expire', async () => {
    const t = testCore();
    const { accounts } = t.core;
    const session = await accounts.signUp({ email: 'a@example.test', password: PASSWORD });
    t.advance(2000);
    await accounts.sendPasswordReset(' A@EXAMPLE.TEST ');
    const reset = t.mails.at(-1)!;
    assert.equal(reset.kind, 'resetPassword');
    assert.equal(await code(accounts.confirmPasswordReset(reset.code, 'short')), 'weak-password');
    assert.equal(
      await accounts.checkResetCode(reset.code),
      'a@example.test',
      'a weak password does not use the code up',
    );
    await accounts.confirmPasswordReset(reset.code, 'another secret!');
    assert.equal(
      await code(accounts.confirmPasswordReset(reset.code, 'another secret!')),
      'invalid-action-code',
    );
    assert.equal(
      await code(accounts.authenticate(session.idToken)),
      'unauthenticated',
      'old ID token',
    );
    assert.equal(
      await code(accounts.refresh(session.refreshToken)),
      'invalid-user-token',
      'old refresh token',
    );

    const fresh = await accounts.signIn({
      email: 'a@example.test',
      password: 'another secret!',
      client: 'c',
    });
    await accounts.sendVerification(await accounts.authenticate(fresh.idToken));
    t.advance(25 * 60 * 60_000);
    assert.equal(
      await code(accounts.applyVerification(t.mails.at(-1)!.code)),
      'expired-action-code',
    );
  });

  it('sends nothing for an unknown address, and limits mails per address', async () => {
    const t = testCore();
    const { accounts } = t.core;
    await accounts.sendPasswordReset('nobody@example.test');
    assert.equal(t.mails.length, 0);
    for (let i = 0; i < 4; i++) await accounts.sendPasswordReset('nobody@example.test');
    // Used up, the answer still tells the caller nothing.
    assert.equal(await code(accounts.sendPasswordReset('nobody@example.test')), 'passed');
    t.advance(61 * 60_000);
    await accounts.sendPasswordReset('nobody@example.test');
  });

  it('throttles failed sign-ins per client across addresses, and lets them age out', async () => {
    const t = testCore();
    const { accounts } = t.core;
    await accounts.signUp({ email: 'a@example.test', password: PASSWORD });
    for (let i = 0; i < 50; i++) {
      await code(
        accounts.signIn({ email: `x${i}@example.test`, password: 'wrong', client: 'attacker' }),
      );
    }
    assert.equal(
      await code(
        accounts.signIn({ email: 'a@example.test', password: PASSWORD, client: 'attacker' }),
      ),
      'too-many-requests',
    );
    assert.equal(
      await code(
        accounts.signIn({ email: 'a@example.test', password: PASSWORD, client: 'someone' }),
      ),
      'passed',
    );
    t.advance(16 * 60_000);
    assert.equal(
      await code(
        accounts.signIn({ email: 'a@example.test', password: PASSWORD, client: 'attacker' }),
      ),
      'passed',
    );
  });

  it('checks at most the free sign-ins however many are sent at once, per address and per client', async () => {
    const t = testCore();
    const { accounts } = t.core;
    await accounts.signUp({ email: 'a@example.test', password: PASSWORD });
    const burst = (
      n: number,
      password: (i: number) => string,
      email = (_i: number) => 'a@example.test',
    ) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          code(accounts.signIn({ email: email(i), password: password(i), client: 'attacker' })),
        ),
      );
    const tally = (codes: string[]) =>
      Object.fromEntries([...new Set(codes)].map((c) => [c, codes.filter((x) => x === c).length]));
    // 20 guesses and then the password, all at once: the password is among the refused.
    const first = await burst(21, (i) => (i === 20 ? PASSWORD : `guess ${i}`));
    assert.deepEqual(tally(first), { 'invalid-credential': 5, 'too-many-requests': 16 });
    // The block of the client as a whole holds at any concurrency as well.
    t.advance(16 * 60_000);
    const spread = await burst(
      80,
      () => 'wrong',
      (i) => `x${i}@example.test`,
    );
    assert.equal(spread.filter((c) => c === 'invalid-credential').length, 50);
    // A sign-in that succeeds is not counted against its client.
    t.advance(16 * 60_000);
    for (let i = 0; i < 60; i++) {
      const answer = await code(
        accounts.signIn({ email: 'a@example.test', password: PASSWORD, client: 'owner' }),
      );
      assert.equal(answer, 'passed', `sign-in ${i + 1}`);
    }
  });

  it('keeps custom claims off the reserved names, and strips nothing else', async () => {
    const t = testCore();
    const { accounts } = t.core;
    const session = await accounts.signUp({ email: 'a@example.test', password: PASSWORD });
    assert.equal(
      await code(() => accounts.setCustomClaims(session.user.uid, { sub: 'someone-else' })),
      'invalid-argument',
    );
    accounts.setCustomClaims(session.user.uid, { admin: true, tier: 'gold' });
    const caller = await accounts.authenticate(
      (await accounts.refresh(session.refreshToken)).idToken,
    );
    assert.deepEqual(caller.claims, { admin: true, tier: 'gold' });
  });
});
