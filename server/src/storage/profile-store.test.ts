import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ProfileStore } from './profile-store.ts';

describe('ProfileStore', () => {
  it('merges writes field by field and keeps any uid text literally', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-store-'));
    const store = ProfileStore.inDataDir(path.join(dir, 'nested'));
    try {
      const uid = "x'); DROP TABLE profiles; --";
      store.save(uid, { name: 'Ann', email: 'ann@example.com' }, new Date('2026-10-05T10:00:00Z'));
      const saved = store.save(
        uid,
        { phone: '123', name: undefined },
        new Date('2026-10-05T11:00:00Z'),
      );
      assert.deepEqual(saved, {
        uid,
        name: 'Ann',
        email: 'ann@example.com',
        phone: '123',
        dateOfBirth: '',
        photoUrl: '',
        updatedAt: '2026-10-05T11:00:00.000Z',
      });
      assert.equal(store.get('someone-else'), undefined);
      assert.equal(store.delete(uid), true);
      assert.equal(store.delete(uid), false);
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
