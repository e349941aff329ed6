import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LocalBackendError } from './errors';
import { isAdministrator, PROFILE_FIELD_LIMITS, userPath } from './model';
import { parseWrites } from './documents';
import { testCore } from './test-support';

describe('product model', () => {
  it('holds one administrator rule for every caller shape', () => {
    const admin = 'admin@example.test';
    const cases: [string, Parameters<typeof isAdministrator>[0], object | undefined, boolean][] = [
      [
        'the address, verified, in other case',
        { email: ' Admin@Example.test ', emailVerified: true, claims: {} },
        undefined,
        true,
      ],
      [
        'the address unverified',
        { email: admin, emailVerified: false, claims: {} },
        undefined,
        false,
      ],
      [
        'an admin claim',
        { email: 'x@example.test', emailVerified: false, claims: { admin: true } },
        undefined,
        true,
      ],
      [
        'an isAdmin claim of 1',
        { email: null, emailVerified: true, claims: { isAdmin: 1 } },
        undefined,
        false,
      ],
      [
        'is_admin true on the document',
        { emailVerified: false, claims: {} },
        { is_admin: true },
        true,
      ],
      ['is_admin 1 on the document', { emailVerified: false, claims: {} }, { is_admin: 1 }, false],
      ['nobody', null, { isAdmin: true }, false],
    ];
    for (const [what, identity, doc, expected] of cases) {
      assert.equal(isAdministrator(identity, admin, doc as never), expected, what);
    }
  });

  it('applies the profile field limits to users/{uid}', async () => {
    const t = testCore();
    const session = await t.core.accounts.signUp({
      email: 'ann@example.test',
      password: 'password1',
    });
    const caller = await t.core.accounts.authenticate(session.idToken);
    const write = (name: string) =>
      t.core.documents.commit(
        caller,
        parseWrites([{ op: 'set', path: userPath(caller.uid), data: { name }, merge: true }]),
      );
    write('n'.repeat(PROFILE_FIELD_LIMITS.name));
    assert.throws(
      () => write('n'.repeat(PROFILE_FIELD_LIMITS.name + 50)),
      (e: unknown) => e instanceof LocalBackendError && e.code === 'permission-denied',
    );
  });
});
