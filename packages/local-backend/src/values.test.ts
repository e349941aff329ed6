import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { StoredValue } from 'ferrovane-model';

import { LocalBackendError } from './errors';
import { generateId } from './paths';
import { applyUpdate, compareValues, mergeMaps, parseInputMap, resolveMap } from './values';

const NOW = 1_700_000_000_000;

const code = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    return error instanceof LocalBackendError ? error.code : String(error);
  }
  return 'passed';
};

describe('values', () => {
  it('sorts by type first, then value, as Firestore does', () => {
    const ordered: StoredValue[] = [
      null,
      false,
      true,
      -1,
      2.5,
      10,
      { __time__: 5 },
      { __time__: 9 },
      'a',
      'b',
      [1],
      [1, 2],
      { a: 1 },
    ];
    const shuffled = [...ordered].reverse().sort(compareValues);
    assert.deepEqual(shuffled, ordered);
  });

  it('resolves transforms: server time, increments from a missing or non-numeric field count from 0', () => {
    const input = parseInputMap({
      at: { __op__: 'serverTimestamp' },
      n: { __op__: 'increment', by: 2 },
      word: { __op__: 'increment', by: 1 },
      nested: { count: { __op__: 'increment', by: -1 } },
    });
    const out = resolveMap(input, { n: 5, word: 'x', nested: { count: 3 } }, NOW);
    assert.deepEqual(out, { at: { __time__: NOW }, n: 7, word: 1, nested: { count: 2 } });
  });

  it('merges maps deeply on set-with-merge, and update replaces along dotted paths', () => {
    const base = { a: { x: 1, y: 2 }, keep: true };
    assert.deepEqual(mergeMaps(base, parseInputMap({ a: { y: 3, z: 4 } }), NOW), {
      a: { x: 1, y: 3, z: 4 },
      keep: true,
    });
    assert.deepEqual(applyUpdate(base, parseInputMap({ 'a.y': 9, 'b.c': 1 }), NOW), {
      a: { x: 1, y: 9 },
      keep: true,
      b: { c: 1 },
    });
    assert.deepEqual(applyUpdate(base, parseInputMap({ a: { z: 1 } }), NOW), {
      a: { z: 1 },
      keep: true,
    });
    assert.deepEqual(base, { a: { x: 1, y: 2 }, keep: true }, 'the stored value is not mutated');
  });

  it('refuses malformed data with "invalid-argument"', () => {
    const cases: [string, unknown][] = [
      ['not a map', [1, 2]],
      ['reserved field name', { __proto__x__: 1 }],
      ['empty field name', { '': 1 }],
      ['transform inside an array', { list: [{ __op__: 'serverTimestamp' }] }],
      ['unknown transform', { x: { __op__: 'arrayUnion', values: [] } }],
      ['malformed timestamp', { t: { __time__: 'yesterday' } }],
      ['timestamp with extra keys', { t: { __time__: 1, extra: 2 } }],
      ['infinite number', { n: Infinity }],
      ['nesting beyond 20 levels', JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25))],
    ];
    for (const [what, input] of cases)
      assert.equal(
        code(() => parseInputMap(input)),
        'invalid-argument',
        what,
      );
  });

  it('makes 20-character ids from the unbiased part of the random bytes', () => {
    const id = generateId((n) => new Uint8Array(n).fill(250).map((v, i) => (i % 2 ? v : i % 62)));
    assert.match(id, /^[A-Za-z0-9]{20}$/);
  });
});
