import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { startTestKeys, type TestKeys } from '../auth/test-tokens.ts';
import { startTestApp, type TestApp } from '../test-app.ts';

const projectId = 'ferrovane-test';

describe('/api/profile photo addresses', () => {
  let keys: TestKeys;
  let testApp: TestApp;
  let app: FastifyInstance;

  before(async () => {
    keys = await startTestKeys(projectId);
    testApp = await startTestApp({
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_JWKS_URL: keys.jwks.url,
      RATE_LIMIT_PER_MINUTE: '0',
    });
    app = testApp.app;
  });
  after(async () => {
    await testApp.close();
    await keys.close();
  });

  it('keeps only https addresses and paths on this site', async () => {
    const token = keys.sign({ sub: 'ann', email: 'ann@example.com', email_verified: true });
    const cases: [string, boolean][] = [
      ['https://cdn.example.com/a.jpg', true],
      ['HTTPS://cdn.example.com/a.jpg', true],
      ['/local/v1/blobs/object?path=avatars%2Fann%2Favatar.jpg&token=t', true],
      ['//evil.example/x.jpg', false],
      ['/\\evil.example/x.jpg', false],
      ['\\\\evil.example/x.jpg', false],
      ['/ok/..\\evil', false],
      ['https:evil.example/x.jpg', false],
      ['https:/\\evil.example/x.jpg', false],
      ['http://cdn.example.com/a.jpg', false],
      // This server's own download addresses are plain http on one machine (inject's host).
      ['http://localhost/local/v1/blobs/object?path=avatars%2Fann%2Favatar.jpg', true],
      ['http://localhost:8081/local/v1/blobs/object', false],
      ['http://localhost@evil.example/x.jpg', false],
      ['javascript:alert(1)', false],
      ['data:image/jpeg;base64,AAAA', false],
      ['avatars/a.jpg', false],
      ['https://', false],
    ];
    for (const [photoUrl, accepted] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/profile',
        headers: { authorization: `Bearer ${token}` },
        payload: { photoUrl },
      });
      assert.equal(res.statusCode, accepted ? 200 : 400, photoUrl);
      if (accepted) assert.equal(res.json().profile.photoUrl, photoUrl);
    }
  });
});
