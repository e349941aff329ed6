/*
 * Runs valuesEqual over a table of value pairs, each with its expected verdict.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { valuesEqual, type StoredValue } from './values';

it('tells the same stored value by type and content, a map in any order', () => {
  const cases: [StoredValue | undefined, StoredValue | undefined, boolean][] = [
    [1, 1, true],
    [0, -0, true],
    [1, '1', false],
    [null, undefined, false],
    [undefined, undefined, true],
    [false, 0, false],
    [{ __time__: 5 }, { __time__: 5 }, true],
    [{ __time__: 5 }, 5, false],
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [[1], [1, 1], false],
  ];
  for (const [a, b, same] of cases) {
    assert.equal(valuesEqual(a, b), same, `${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
    // Asked again with the sides swapped, since a list test on the first argument alone would pass
    // [] against {} but call {} and [] equal: both have zero keys.
    assert.equal(valuesEqual(b, a), same, `${JSON.stringify(b)} vs ${JSON.stringify(a)}`);
  }
});
