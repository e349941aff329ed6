import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NotReadyError, SharedCache } from './shared-cache.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SharedCache', () => {
  it('makes one load for concurrent requests of a key, and serves it fresh until its time to live', async () => {
    let now = 0;
    let loads = 0;
    const cache = new SharedCache<number>({
      clock: () => now,
      ttlMs: 30_000,
      retryAfterFailureMs: 1000,
    });
    const load = async () => {
      loads++;
      await new Promise((r) => setTimeout(r, 5));
      return loads;
    };
    const answers = await Promise.all(Array.from({ length: 1000 }, () => cache.get('k', load)));
    assert.equal(loads, 1);
    assert.ok(answers.every((a) => a.value === 1 && !a.stale));

    now = 29_999;
    assert.equal((await cache.get('k', load)).value, 1);
    now = 30_000;
    assert.equal((await cache.get('k', load)).value, 2);
    assert.equal(loads, 2);
  });

  it('serves the last good value when a load fails, and waits before asking again', async () => {
    let now = 0;
    let calls = 0;
    let fail = false;
    const cache = new SharedCache<string>({
      clock: () => now,
      ttlMs: 10,
      retryAfterFailureMs: 5000,
    });
    const load = async () => {
      calls++;
      if (fail) throw new Error('upstream down');
      return `v${calls}`;
    };
    await cache.get('k', load);
    fail = true;
    now = 100;
    assert.deepEqual(await cache.get('k', load), {
      value: 'v1',
      fetchedAt: 0,
      expiresAt: 10,
      stale: true,
    });
    now = 200;
    await cache.get('k', load);
    assert.equal(calls, 2, 'no new call within the pause after a failure');
    now = 5200;
    fail = false;
    assert.equal((await cache.get('k', load)).value, 'v3');
  });

  it('rejects a key that never loaded, and honours an error that asks for a longer pause', async () => {
    let now = 0;
    let calls = 0;
    const cache = new SharedCache<string>({
      clock: () => now,
      ttlMs: 10,
      retryAfterFailureMs: 1000,
    });
    const load = async () => {
      calls++;
      throw Object.assign(new Error('slow down'), { retryAfterMs: 60_000 });
    };
    await assert.rejects(cache.get('k', load), /slow down/);
    now = 30_000;
    await assert.rejects(cache.get('k', load), /slow down/);
    assert.equal(calls, 1);
  });

  it('stops waiting after waitMs but lets the load finish for later callers', async () => {
    let now = 0;
    const cache = new SharedCache<string>({
      clock: () => now,
      ttlMs: 10,
      retryAfterFailureMs: 1000,
    });
    const first = deferred<string>();
    await assert.rejects(
      cache.get('k', () => first.promise, 20),
      NotReadyError,
    );
    first.resolve('late');
    await new Promise((r) => setImmediate(r));
    assert.equal((await cache.get('k', () => Promise.resolve('other'), 20)).value, 'late');

    now = 50;
    const second = deferred<string>();
    assert.deepEqual(await cache.get('k', () => second.promise, 20), {
      value: 'late',
      fetchedAt: 0,
      expiresAt: 10,
      stale: true,
    });
    second.resolve('fresh');
  });

  it('keeps at most maxEntries keys, dropping the oldest', async () => {
    const cache = new SharedCache<number>({
      clock: () => 0,
      ttlMs: 1000,
      retryAfterFailureMs: 0,
      maxEntries: 2,
    });
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => 1);
    assert.equal(cache.peek('a'), undefined);
    assert.ok(cache.peek('b') && cache.peek('c'));
  });
});
