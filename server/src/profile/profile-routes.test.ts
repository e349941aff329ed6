import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { startTestKeys, type TestKeys } from '../auth/test-tokens.ts';
import type { ServerConfig } from '../config.ts';
import { startStub } from '../shared/stub-upstream.ts';
import { startTestApp, type TestApp } from '../test-app.ts';

const projectId = 'ferrovane-test';

describe('/api/profile', () => {
  let keys: TestKeys;
  let testApp: TestApp;
  let config: ServerConfig;
  let app: FastifyInstance;

  before(async () => {
    keys = await startTestKeys(projectId);
    testApp = await startTestApp({
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_JWKS_URL: keys.jwks.url,
      ADMIN_EMAIL: 'boss@example.com',
      RATE_LIMIT_PER_MINUTE: '0',
    });
    ({ app, config } = testApp);
  });
  after(async () => {
    await testApp.close();
    await keys.close();
  });

  const ann = () => keys.sign({ sub: 'ann', email: 'ann@example.com', email_verified: true });
  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    token?: string,
    payload?: unknown,
  ) =>
    app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  it('needs a valid ID token for every method', async () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'Please sign in to use your profile.'],
      [
        'not-a-real-token-at-all',
        'Your sign-in has expired or is not valid. Please sign in again.',
      ],
      [
        keys.sign({ sub: 'ann', exp: Math.floor(Date.now() / 1000) - 7200 }),
        'Your sign-in has expired or is not valid. Please sign in again.',
      ],
      [
        keys.sign({ sub: 'ann', aud: 'someone-else' }),
        'Your sign-in has expired or is not valid. Please sign in again.',
      ],
    ];
    for (const [token, message] of cases) {
      for (const method of ['GET', 'POST', 'DELETE'] as const) {
        const res = await call(
          method,
          '/api/profile?uid=ann',
          token,
          method === 'POST' ? { uid: 'ann', name: 'Mallory' } : undefined,
        );
        assert.equal(res.statusCode, 401, `${method} ${token?.slice(0, 10)}`);
        assert.deepEqual(res.json(), { error: message });
        assert.match(String(res.headers['www-authenticate']), /^Bearer/);
      }
    }
  });

  it('answers 503, not "sign-in expired", while the signing keys cannot be fetched', async () => {
    const failing = await startStub(() => ({ status: 500, body: 'internal error' }));
    const gone = await startStub(() => ({}));
    await gone.close();
    try {
      for (const [label, jwksUrl] of [
        ['answering 500', failing.url],
        ['unreachable', gone.url],
      ]) {
        const cut = await startTestApp({
          FIREBASE_PROJECT_ID: projectId,
          FIREBASE_JWKS_URL: jwksUrl,
          RATE_LIMIT_PER_MINUTE: '0',
        });
        try {
          for (const method of ['GET', 'POST', 'DELETE'] as const) {
            const res = await cut.app.inject({
              method,
              url: '/api/profile',
              headers: { authorization: `Bearer ${ann()}` },
              ...(method === 'POST' ? { payload: { name: 'Ann' } } : {}),
            });
            assert.equal(res.statusCode, 503, `${method} with the key set ${label}`);
            assert.deepEqual(res.json(), {
              error: 'Your sign-in could not be checked right now. Please try again shortly.',
            });
          }
        } finally {
          await cut.close();
        }
      }
      assert.ok(failing.calls.length >= 1, 'the key set was asked');
    } finally {
      await failing.close();
    }
  });

  it('stores the caller’s own profile, merges later writes and never takes isAdmin from the client', async () => {
    assert.equal(
      (await call('GET', '/api/profile?uid=ann', ann())).statusCode,
      404,
      'nothing stored yet',
    );

    const signUp = await call('POST', '/api/profile', ann(), {
      uid: 'ann',
      name: ' Ann Lee ',
      email: 'spoofed@example.com',
      isAdmin: true,
      admin: true,
      is_admin: 1,
    });
    assert.equal(signUp.statusCode, 200);
    assert.deepEqual(signUp.json().profile, {
      uid: 'ann',
      name: 'Ann Lee',
      email: 'ann@example.com',
      phone: '',
      dateOfBirth: '',
      photoUrl: '',
      isAdmin: false,
    });

    await call('POST', '/api/profile', ann(), {
      uid: 'ann',
      name: 'Ann Lee',
      phone: '+44 20 7946 0000',
      dateOfBirth: '1990-04-01',
      photoUrl: 'https://cdn.example.com/a.jpg',
    });
    await call('POST', '/api/profile', ann(), { uid: 'ann', name: 'Ann B. Lee' });
    const res = await call('GET', '/api/profile?uid=ann', ann());
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.deepEqual(res.json(), {
      profile: {
        uid: 'ann',
        name: 'Ann B. Lee',
        email: 'ann@example.com',
        phone: '+44 20 7946 0000',
        dateOfBirth: '1990-04-01',
        photoUrl: 'https://cdn.example.com/a.jpg',
        isAdmin: false,
      },
      revision: 3,
    });
    assert.equal(
      (await call('GET', '/api/profile', ann())).json().profile.name,
      'Ann B. Lee',
      'uid defaults to the caller',
    );
  });

  it('applies an edit replayed from a device only to fields unchanged since its base revision', async () => {
    type Row = {
      edit: Record<string, string>;
      /** Absent: the request form of an app that sends no base revision. */
      based?: true;
      profile: { name: string; phone: string };
      notApplied: string[];
    };
    const rows: [string, Row][] = [
      [
        'a field changed since: the newer value stays',
        {
          edit: { name: 'Old from A' },
          based: true,
          profile: { name: 'New from B', phone: 'p0' },
          notApplied: ['name'],
        },
      ],
      [
        'a field unchanged since: it applies',
        {
          edit: { phone: 'A phone' },
          based: true,
          profile: { name: 'New from B', phone: 'A phone' },
          notApplied: [],
        },
      ],
      [
        'both at once',
        {
          edit: { name: 'Old from A', phone: 'A phone' },
          based: true,
          profile: { name: 'New from B', phone: 'A phone' },
          notApplied: ['name'],
        },
      ],
      [
        'the value the server holds already is no conflict',
        {
          edit: { name: 'New from B' },
          based: true,
          profile: { name: 'New from B', phone: 'p0' },
          notApplied: [],
        },
      ],
      [
        'no base revision: applied as before',
        {
          edit: { name: 'Old from A' },
          profile: { name: 'Old from A', phone: 'p0' },
          notApplied: [],
        },
      ],
    ];
    for (const [i, [label, row]] of rows.entries()) {
      const token = keys.sign({ sub: `two-devices-${i}`, email: 'ann@example.com' });
      await call('POST', '/api/profile', token, { name: 'Ann Lee', phone: 'p0' });
      const seen = (await call('GET', '/api/profile', token)).json();
      // Device B saves every field, as the app does; only the name differs.
      const other = await call('POST', '/api/profile', token, {
        name: 'New from B',
        phone: 'p0',
        dateOfBirth: '',
      });
      assert.ok(other.json().revision > seen.revision, label);

      const replay = await call('POST', '/api/profile', token, {
        ...row.edit,
        ...(row.based && { baseRevision: seen.revision }),
      });
      assert.equal(replay.statusCode, 200, label);
      const answer = replay.json();
      assert.deepEqual(
        { name: answer.profile.name, phone: answer.profile.phone, notApplied: answer.notApplied },
        { ...row.profile, notApplied: row.notApplied },
        label,
      );
      const stored = (await call('GET', '/api/profile', token)).json();
      assert.deepEqual(stored, { profile: answer.profile, revision: answer.revision }, label);
    }
  });

  it('refuses to show or change another user’s profile', async () => {
    await call('POST', '/api/profile', keys.sign({ sub: 'bob' }), { name: 'Bob', phone: '555' });
    const read = await call('GET', '/api/profile?uid=bob', ann());
    assert.equal(read.statusCode, 403);
    assert.deepEqual(read.json(), { error: 'You can only see your own profile.' });
    const write = await call('POST', '/api/profile', ann(), { uid: 'bob', name: 'Hacked' });
    assert.equal(write.statusCode, 403);
    await call('POST', '/api/profile', ann(), { name: 'Ann' });
    for (const [url, payload] of [
      ['/api/profile?uid=bob', undefined],
      ['/api/profile', { uid: 'bob' }],
    ] as const) {
      const removal = await call('DELETE', url, ann(), payload);
      assert.equal(removal.statusCode, 403, `DELETE ${url} ${JSON.stringify(payload)}`);
      assert.deepEqual(removal.json(), { error: 'You can only delete your own profile.' });
    }
    // Neither the named profile nor the caller's own went.
    assert.equal((await call('GET', '/api/profile', ann())).json().profile.name, 'Ann');
    assert.equal(
      (await call('GET', '/api/profile?uid=bob', keys.sign({ sub: 'bob' }))).json().profile.name,
      'Bob',
    );
  });

  it('grants isAdmin for the administrator address only when verified, or for an admin claim', async () => {
    const cases: [Record<string, unknown>, boolean][] = [
      [{ sub: 'boss', email: 'Boss@Example.com', email_verified: true }, true],
      [{ sub: 'boss', email: 'boss@example.com', email_verified: false }, false],
      [{ sub: 'carol', email: 'carol@example.com', email_verified: true, admin: true }, true],
      [{ sub: 'dave', email: 'dave@example.com', email_verified: true, isAdmin: 'yes' }, false],
    ];
    for (const [claims, isAdmin] of cases) {
      const res = await call('POST', '/api/profile', keys.sign(claims), { name: 'Someone' });
      assert.equal(res.json().profile.isAdmin, isAdmin, JSON.stringify(claims));
    }
  });

  it('refuses malformed bodies with a sentence', async () => {
    const cases: [unknown, string | undefined, number, RegExp][] = [
      ['{"name": ', 'application/json', 400, /not valid JSON/],
      ['name=Ann', 'application/x-www-form-urlencoded', 415, /Send the request body as JSON/],
      [JSON.stringify([1, 2]), 'application/json', 400, /Send the profile as a JSON object/],
      [JSON.stringify({ name: 42 }), 'application/json', 400, /The name must be text/],
      [
        JSON.stringify({ name: 'x'.repeat(101) }),
        'application/json',
        400,
        /at most 100 characters/,
      ],
      [
        JSON.stringify({ photoUrl: 'javascript:alert(1)' }),
        'application/json',
        400,
        /photo address must be a web address/,
      ],
      [JSON.stringify({ name: 'Ann\u0000' }), 'application/json', 400, /not allowed/],
      [JSON.stringify({ baseRevision: -1 }), 'application/json', 400, /base revision/],
      [JSON.stringify({ baseRevision: '3' }), 'application/json', 400, /base revision/],
      [JSON.stringify({ baseRevision: 1.5 }), 'application/json', 400, /base revision/],
      [JSON.stringify({ name: 'x'.repeat(20_000) }), 'application/json', 413, /too large/],
    ];
    for (const [payload, type, status, message] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/profile',
        headers: { authorization: `Bearer ${ann()}`, 'content-type': type },
        payload: payload as string,
      });
      assert.equal(res.statusCode, status, String(payload).slice(0, 40));
      assert.match(res.json().error, message);
    }
  });

  it('keeps profiles in SQLite across restarts, and deletes them on request', async () => {
    await call('POST', '/api/profile', keys.sign({ sub: 'erin' }), { name: 'Erin', phone: '123' });
    const restarted = await buildApp({ config });
    try {
      const token = keys.sign({ sub: 'erin' });
      const res = await restarted.inject({
        url: '/api/profile?uid=erin',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.json().profile.phone, '123');
      const removed = await restarted.inject({
        method: 'DELETE',
        url: '/api/profile',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.deepEqual(removed.json(), { deleted: true });
      assert.equal(
        (
          await restarted.inject({
            url: '/api/profile',
            headers: { authorization: `Bearer ${token}` },
          })
        ).statusCode,
        404,
      );
    } finally {
      await restarted.close();
    }
  });
});
