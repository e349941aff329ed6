import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { avatarPath, userPath } from 'ferrovane-model';

import { parseWrites } from './documents';
import { codeOf, testCore } from './test-support';

const PASSWORD = 'correct horse 42';
const SITE = 'https://app.example';

// The photo rule itself is the model's (access-rules.test.ts); this backend supplies the
// caller's origin and its own download address of the caller's avatar.
describe("a user document's photo address", () => {
  it('takes the owner’s own avatar as this backend hands it out, at the caller’s origin', async () => {
    const t = testCore();
    const { accounts, documents, blobs } = t.core;
    const session = await accounts.signUp({ email: 'ann@example.test', password: PASSWORD });
    const ann = await accounts.authenticate(session.idToken);
    blobs.put(
      ann,
      avatarPath(ann.uid),
      new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 8, 8, 0, 16, 0, 16, 0, 0xff, 0xd9]),
      'image/jpeg',
    );
    const avatar = (origin: string) =>
      t.core.blobUrl(avatarPath(ann.uid), blobs.downloadToken(ann, avatarPath(ann.uid)), origin);
    const save = (photoUrl: string, origin: string | undefined) =>
      codeOf(() =>
        documents.commit(
          ann,
          parseWrites([{ op: 'set', path: userPath(ann.uid), data: { photoUrl }, merge: true }]),
          origin,
        ),
      );
    const cases: [string, string, string | undefined, string][] = [
      [
        'own avatar at this site (plain http on one machine)',
        avatar('http://127.0.0.1:8080'),
        'http://127.0.0.1:8080',
        'passed',
      ],
      ['own avatar, no origin known', avatar('http://localhost'), undefined, 'passed'],
      [
        'own avatar over plain http on another site',
        avatar('http://evil.example'),
        SITE,
        'permission-denied',
      ],
      ['plain http elsewhere', 'http://cdn.example/a.jpg', SITE, 'permission-denied'],
    ];
    for (const [what, url, origin, expected] of cases) {
      assert.equal(save(url, origin), expected, what);
    }
  });
});
