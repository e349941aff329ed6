import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startStub, type Stub } from './stub-upstream.ts';
import { Upstream, UpstreamError } from './upstream.ts';

describe('Upstream', () => {
  const stubs: Stub[] = [];
  after(async () => Promise.all(stubs.map((s) => s.close())));

  it('pauses after a 429 for as long as Retry-After says, without calling again', async () => {
    let now = 1_000_000;
    const stub = await startStub(() => ({
      status: 429,
      headers: { 'retry-after': '120' },
      body: 'Too Many Requests',
    }));
    stubs.push(stub);
    const upstream = new Upstream({ name: 'Example', clock: () => now, timeoutMs: 1000 });
    const first = await upstream.getJson(`${stub.url}/a`).catch((e: UpstreamError) => e);
    assert.ok(first instanceof UpstreamError);
    assert.equal(first.status, 429);
    assert.equal(first.retryAfterMs, 120_000);
    now += 60_000;
    await assert.rejects(upstream.getJson(`${stub.url}/b`), /asked us to slow down/);
    assert.equal(stub.calls.length, 1);
    now += 61_000;
    await assert.rejects(upstream.getJson(`${stub.url}/c`));
    assert.equal(stub.calls.length, 2);
  });

  it('gives up on slow, oversized, failing and non-JSON answers with errors that never show the key', async () => {
    const stub = await startStub(({ path }) => {
      if (path === '/slow') return { delayMs: 300, body: {} };
      if (path === '/big') return { body: 'x'.repeat(5000) };
      if (path === '/html') return { body: '<html>oops</html>' };
      return { status: 500, body: { message: 'internal' } };
    });
    stubs.push(stub);
    const warnings: object[] = [];
    const upstream = new Upstream({
      name: 'Example',
      clock: Date.now,
      timeoutMs: 100,
      maxBytes: 1000,
      logger: { warn: (details) => warnings.push(details) },
    });
    const cases: [string, RegExp][] = [
      ['/slow', /did not answer in time/],
      ['/big', /more data than allowed/],
      ['/html', /not JSON/],
      ['/boom', /answered 500/],
    ];
    for (const [path, message] of cases) {
      const error = (await upstream
        .getJson(`${stub.url}${path}?apikey=SECRET123`)
        .catch((e: Error) => e)) as Error;
      assert.match(String(error.message), message, path);
      assert.doesNotMatch(String(error.message), /SECRET123/);
    }
    assert.doesNotMatch(JSON.stringify(warnings), /SECRET123/);
  });
});
