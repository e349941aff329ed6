import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { OutgoingMail } from './accounts';
import { createLocalBackendCore } from './core';
import { MemoryAccountStorage, MemoryBlobStorage, MemoryDocumentStorage } from './memory-storage';
import { plainHasher, testCrypto } from './test-support';

describe('a password reset request', () => {
  it('answers known and unknown addresses alike, before any lookup or mail', async () => {
    const mails: OutgoingMail[] = [];
    const later: (() => Promise<void>)[] = [];
    const core = createLocalBackendCore({
      documents: new MemoryDocumentStorage(),
      accounts: new MemoryAccountStorage(),
      blobs: new MemoryBlobStorage(),
      crypto: testCrypto(),
      passwords: plainHasher,
      adminEmail: '',
      sendMail: (mail) => {
        mails.push(mail);
      },
      blobUrl: (path) => path,
      afterAnswer: (work) => later.push(work),
    });
    await core.accounts.signUp({ email: 'ann@example.test', password: 'correct horse 42' });
    mails.length = 0;

    const answers = [
      await core.accounts.sendPasswordReset('ann@example.test'),
      await core.accounts.sendPasswordReset('nobody@example.test'),
    ];
    assert.deepEqual(answers[0], answers[1], 'the same answer');
    assert.equal(later.length, 2, 'the same work left for later, for each');
    assert.equal(mails.length, 0, 'nothing looked up or sent before the answer');

    for (const work of later) await work();
    assert.deepEqual(
      mails.map((m) => [m.kind, m.to]),
      [['resetPassword', 'ann@example.test']],
    );
  });
});
