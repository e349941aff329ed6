/*
 * Checks that deleting an account also removes its profile from the server's profile store. The
 * first test runs the whole app and watches the row vanish; the second replaces the erasing
 * function with its own, to follow the recorded erasure through a failure and a restart on the
 * same data directory. Erasure runs apart from the deletion's answer, so the tests poll for its
 * outcome.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { eventually } from 'ferrovane-app/src/testing/backend/index.ts';

import { openProfileStore } from '../storage/open-profile-store.ts';
import { startTestApp } from '../test-app.ts';
import { startTestServer } from './test-server.ts';

const PASSWORD = 'correct horse 42';

describe("a deleted account's profile on the server", () => {
  it('goes with the account, without the app asking for it', async () => {
    const testApp = await startTestApp({ BACKEND: 'local', RATE_LIMIT_PER_MINUTE: '0' });
    const { app, config } = testApp;
    // A second handle on the store the app writes to, opened from the same config, so the test
    // sees the stored row itself and not an API answer.
    const profiles = await openProfileStore(config);
    try {
      const signUp = await app.inject({
        method: 'POST',
        url: '/local/v1/auth/sign-up',
        payload: { email: 'ann@example.test', password: PASSWORD },
      });
      const { idToken, user } = signUp.json<{ idToken: string; user: { uid: string } }>();
      const authorization = `Bearer ${idToken}`;
      const saved = await app.inject({
        method: 'POST',
        url: '/api/profile',
        headers: { authorization },
        payload: { name: 'Ann', phone: '+44 20' },
      });
      assert.equal(saved.statusCode, 200);
      // Without this check the later wait for `undefined` would also pass if the profile had never
      // been saved.
      assert.equal((await profiles.get(user.uid))?.name, 'Ann');

      const deleted = await app.inject({
        method: 'DELETE',
        url: '/local/v1/auth/account',
        headers: { authorization },
      });
      assert.equal(deleted.statusCode, 200);
      await eventually(
        async () => ((await profiles.get(user.uid)) === undefined ? true : undefined),
        'the profile row to go',
      );
    } finally {
      await profiles.close();
      await testApp.close();
    }
  });

  it('is removed after a failure or a restart, as recorded with the deletion', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-erasure-'));
    try {
      const first = await startTestServer({ dataDir });
      const client = await first.client();
      const { uid } = await client.auth.createUser('ann@example.test', PASSWORD);
      const tries: string[] = [];
      // Records the attempt before throwing, so the test knows that the erasure was tried and
      // failed, not merely that it has yet to run.
      first.backend.eraseProfilesWith(async (id) => {
        tries.push(id);
        throw new Error('the profile database is away');
      });
      await client.auth.deleteUser();
      await eventually(() => (tries.length === 1 ? true : undefined), 'a first try');
      // A failed try must leave the uid recorded, since that record is all the next server has to
      // go on.
      assert.deepEqual(first.backend.storage.profileErasures(), [uid], 'still to do');
      await first.close();

      const second = await startTestServer({ dataDir });
      try {
        const erased: string[] = [];
        // No account is deleted on this second server: the uid can only come from the record in
        // the data directory.
        second.backend.eraseProfilesWith(async (id) => erased.push(id));
        await eventually(() => (erased.length === 1 ? true : undefined), 'the erasure');
        assert.deepEqual(erased, [uid]);
        // The record may outlive the call of the eraser for a moment, so its removal is awaited
        // separately.
        await eventually(
          () => (second.backend.storage.profileErasures().length === 0 ? true : undefined),
          'the record to go',
        );
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
