/*
 * Runs a table of callers through `isAdministrator` and compares each verdict with the one its row
 * expects. The rows pin the edges of the rule: an address with other case and stray spaces still
 * matches, a 1 is not taken for true, and a null caller is refused even when the document carries
 * a flag.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isAdministrator } from './admin';

describe('the administrator rule', () => {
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
      // The row's text is the assertion message, so a failure names its case; the cast lets plain
      // objects stand in for a `StoredMap`.
      assert.equal(isAdministrator(identity, admin, doc as never), expected, what);
    }
  });
});
