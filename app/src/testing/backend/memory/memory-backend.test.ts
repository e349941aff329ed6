import fs from 'fs';
import path from 'path';

import {
  accessMatrixMarkdown,
  defineBackendConformance,
  type ConformanceFixture,
} from '../conformance';
import { equal } from '../conformance/check';
import { serverTimestamp } from '../../../core/backend/port';
import { createMemoryBackend, type MemoryBackend } from './memory-backend';

function memoryFixture(): ConformanceFixture {
  let offset = 0;
  const clients: MemoryBackend[] = [];
  const root = createMemoryBackend({ clock: () => Date.now() + offset });
  clients.push(root);
  const { testing } = root;
  return {
    adminEmail: 'admin@ferrovane.local',
    client: async () => {
      const client = await testing.newClient();
      clients.push(client);
      return client;
    },
    verify: (email) => testing.followVerification(email),
    resetCode: async (email) => testing.lastMail(email, 'resetPassword')?.code,
    confirmReset: (code, password) => testing.confirmPasswordReset(code, password),
    grantAdmin: (uid, via) => testing.makeAdmin(uid, via),
    setUserDocument: async (uid, data) => testing.seed(`users/${uid}`, data),
    disable: async (uid) => testing.core.accounts.setDisabled(uid, true),
    seed: async (p, data) => testing.seed(p, data),
    peek: async (p) => testing.peek(p),
    advanceClock: (ms) => {
      offset += ms;
    },
    fetchUrl: async (url) => {
      try {
        const blob = testing.readUrl(url);
        return { ok: true, contentType: blob.contentType, bytes: blob.bytes };
      } catch {
        return { ok: false }; // an address that does not load, as a browser would see it
      }
    },
    close: async () => {
      await Promise.all(clients.map((c) => c.close()));
    },
  };
}

defineBackendConformance(
  { describe, it, beforeAll, afterAll },
  { create: async () => memoryFixture() },
);

describe('memory backend helpers', () => {
  it('signs users in, verifies and makes administrators without mail or operators', async () => {
    const backend = createMemoryBackend();
    const user = await backend.testing.signIn({
      email: 'ada@example.test',
      displayName: 'Ada',
      verified: true,
    });
    equal([user.displayName, user.emailVerified], ['Ada', true], 'signed-in user');
    await backend.testing.makeAdmin();
    const id = await backend.documents.add('picks', {
      title: 'T',
      body: 'B',
      authorUid: user.uid,
      authorName: 'Ada',
      createdAt: serverTimestamp(),
      likeCount: 0,
      commentCount: 0,
    });
    equal((await backend.documents.get(`picks/${id}`)).exists, true, 'published as administrator');
    await backend.close();
  });

  it('injects a failure into the next call only, and counts open listeners', async () => {
    const backend = createMemoryBackend();
    backend.testing.failNext('commit', 'unavailable');
    await expect(backend.documents.set('picks/x', {})).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(backend.documents.set('picks/x', {})).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const stop = backend.documents.watch(
      { collection: 'picks' },
      () => {},
      () => {},
    );
    equal(backend.testing.openListeners, 1, 'open listeners');
    stop();
    equal(backend.testing.openListeners, 0, 'open listeners after unsubscribing');
    await backend.close();
  });
});

describe('access matrix document', () => {
  it('firebase/access-matrix.md holds the matrix the suite proves', () => {
    const file = fs.readFileSync(
      path.join(__dirname, '../../../../../firebase/access-matrix.md'),
      'utf8',
    );
    const table = file.split('<!-- matrix:start -->')[1]?.split('<!-- matrix:end -->')[0]?.trim();
    expect(table).toBe(accessMatrixMarkdown());
  });
});
