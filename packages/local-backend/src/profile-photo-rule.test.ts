import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseWrites } from './documents';
import { LocalBackendError } from './errors';
import { avatarPath, userPath } from './model';
import { testCore } from './test-support';

const PASSWORD = 'correct horse 42';
const SITE = 'https://app.example';

function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    return error instanceof LocalBackendError ? error.code : String(error);
  }
  return 'passed';
}

describe("a user document's photo address", () => {
  it('takes what the profile route takes, or the owner’s own avatar, and nothing off-site', async () => {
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
      ['no photo', '', SITE, 'passed'],
      ['an https address', 'https://cdn.example/a.jpg', SITE, 'passed'],
      ['a path on this site', '/avatars/a.jpg', SITE, 'passed'],
      [
        'own avatar at this site (plain http on one machine)',
        avatar('http://127.0.0.1:8080'),
        'http://127.0.0.1:8080',
        'passed',
      ],
      ['own avatar, no origin known', avatar('http://localhost'), undefined, 'passed'],
      ['plain http elsewhere', 'http://cdn.example/a.jpg', SITE, 'permission-denied'],
      ['protocol-relative', '//evil.example/a.jpg', SITE, 'permission-denied'],
      ['slash-backslash', '/\\evil.example/a.jpg', SITE, 'permission-denied'],
      ['backslashes', '\\\\evil.example\\a.jpg', SITE, 'permission-denied'],
      ['https without slashes', 'https:evil.example/a.jpg', SITE, 'permission-denied'],
      ['script', 'javascript:alert(1)', SITE, 'permission-denied'],
      ['data', 'data:image/gif;base64,R0lGOD', SITE, 'permission-denied'],
      ['a space inside', 'https://cdn.example/a b.jpg', SITE, 'permission-denied'],
      [
        'own avatar over plain http on another site',
        avatar('http://evil.example'),
        SITE,
        'permission-denied',
      ],
    ];
    for (const [what, url, origin, expected] of cases) {
      assert.equal(save(url, origin), expected, what);
    }
    // A photo stored before this rule is not judged again when other fields change.
    documents.commitTrusted(
      parseWrites([
        { op: 'set', path: userPath(ann.uid), data: { photoUrl: 'http://old.example/a.jpg' } },
      ]),
    );
    assert.equal(
      codeOf(() =>
        documents.commit(
          ann,
          parseWrites([{ op: 'set', path: userPath(ann.uid), data: { name: 'Ann' }, merge: true }]),
          SITE,
        ),
      ),
      'passed',
    );
  });
});
