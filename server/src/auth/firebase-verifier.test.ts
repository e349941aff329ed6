import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startStub } from '../shared/stub-upstream.ts';
import { firebaseVerifier, KeysUnavailableError } from './firebase-verifier.ts';
import { startTestKeys, type TestKeys } from './test-tokens.ts';
import { InvalidTokenError } from './token-verifier.ts';

const projectId = 'ferrovane-test';

describe('Firebase ID token verification', () => {
  let keys: TestKeys;
  before(async () => {
    keys = await startTestKeys(projectId);
  });
  after(() => keys.close());

  const verifier = () => firebaseVerifier({ projectId, jwksUrl: keys.jwks.url, clock: Date.now });

  it('accepts a good token, fetching the keys once, and reads its claims', async () => {
    const v = verifier();
    const before = keys.jwks.calls.length;
    const token = keys.sign({
      sub: 'user-1',
      email: 'Ann@Example.com',
      email_verified: true,
      admin: true,
    });
    for (let i = 0; i < 5; i++) {
      assert.deepEqual(await v.verify(token), {
        uid: 'user-1',
        email: 'Ann@Example.com',
        emailVerified: true,
        claims: { admin: true },
      });
    }
    assert.equal(
      await v.verify(keys.sign({ sub: 'user-2' }, { kid: 'key-2' })).then((t) => t.uid),
      'user-2',
    );
    assert.equal(keys.jwks.calls.length - before, 1);
  });

  it('refuses tokens that are forged, foreign, expired or malformed', async () => {
    const v = verifier();
    const now = Math.floor(Date.now() / 1000);
    const good = keys.sign({ sub: 'user-1' });
    const [h, p] = good.split('.');
    const otherSignature = keys.sign({ sub: 'user-1' }, { kid: 'key-2' }).split('.')[2];
    const cases: [string, string][] = [
      [`${h}.${p}.${otherSignature}`, 'signed by another key'],
      [
        `${h}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'admin' })).toString('base64url')}.${good.split('.')[2]}`,
        'payload changed',
      ],
      [keys.sign({ sub: 'user-1', aud: 'other-project' }), 'other audience'],
      [
        keys.sign({ sub: 'user-1', iss: 'https://securetoken.google.com/other-project' }),
        'other issuer',
      ],
      [keys.sign({ sub: 'user-1', exp: now - 3600 }), 'expired'],
      [keys.sign({ sub: 'user-1', iat: now + 3600 }), 'issued in the future'],
      [keys.sign({ sub: 'user-1', auth_time: undefined }), 'no sign-in time'],
      [keys.sign({ sub: '' }), 'no subject'],
      [keys.sign({ sub: 'user-1' }, { alg: 'HS256' }), 'other algorithm'],
      [
        keys
          .sign({ sub: 'user-1' }, { kid: 'unknown' })
          .replace(
            /^[^.]+/,
            Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'unknown' })).toString('base64url'),
          ),
        'unknown key',
      ],
      ['not-a-token', 'not a JWT'],
      ['a.b.c', 'unreadable parts'],
    ];
    for (const [token, label] of cases) {
      await assert.rejects(v.verify(token), InvalidTokenError, label);
    }
  });

  it('tells an unreachable key set apart from a bad token', async () => {
    const down = await startStub(() => ({ status: 503, body: 'unavailable' }));
    try {
      const v = firebaseVerifier({ projectId, jwksUrl: down.url, clock: Date.now });
      await assert.rejects(v.verify(keys.sign({ sub: 'user-1' })), KeysUnavailableError);
    } finally {
      await down.close();
    }
  });
});
