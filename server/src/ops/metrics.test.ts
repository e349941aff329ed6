/*
 * Tests the metrics endpoint from the outside: who gets an answer, and whether the figures match
 * traffic the tests have just made. The access cases inject requests with a chosen peer address.
 * The counting suite listens on a real port, because it needs a WebSocket as well as HTTP, and its
 * expected totals rely on one app whose counters start at zero. The last suite puts a stub in
 * place of the data provider and compares the counters with the calls the stub recorded. Figures
 * are read by parsing the scraped text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { startStub, type Stub } from '../shared/stub-upstream.ts';
import { startTestApp, type TestApp } from '../test-app.ts';

// A fixed minute: the overview stays one cached answer, which the fast lane then sends.
const clock = () => Date.parse('2026-10-05T14:00:30Z');
const token = 'scrape-token-0123456789';
/**
 * Comes from a range reserved for documentation, so it stands for a peer that is not this machine.
 */
const stranger = '203.0.113.7';

/** The value of the sample `name` with exactly these labels, from Prometheus's text format. */
function sample(text: string, name: string, labels: Record<string, string> = {}) {
  for (const line of text.split('\n')) {
    // Captures the name, the optional label list and the value. HELP and TYPE lines start with a
    // hash and so fail the match.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    const wanted = Object.entries(labels);
    // The sizes must agree too: asking for route and status alone does not find a series that also
    // carries method.
    if (Object.keys(found).length === wanted.length && wanted.every(([k, v]) => found[k] === v)) {
      return Number(match[3]);
    }
  }
  // A missing series gives undefined, not 0, so a test can tell "never counted" from "counted as
  // zero".
  return undefined;
}

/**
 * Asks again 10 ms after each false answer. It has no time limit, so a condition that never comes
 * true keeps the test waiting.
 */
async function waitFor(check: () => Promise<boolean>) {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('who may read /metrics', () => {
  const apps = new Map<string, TestApp>();
  after(async () => {
    for (const app of apps.values()) await app.close();
  });
  // Cases with the same settings share one app, started on first use. The key is the JSON text, so
  // the same variables in another order would start a second app.
  const appWith = async (env: Record<string, string>) => {
    const key = JSON.stringify(env);
    if (!apps.has(key)) apps.set(key, await startTestApp(env));
    return apps.get(key)!.app;
  };

  it('answers this machine and the token holder, and anyone else as an unknown address', async () => {
    const bearer = { authorization: `Bearer ${token}` };
    // Each case is the app's environment, the peer address, the request headers and whether the
    // metrics may be read.
    const cases: [Record<string, string>, string, Record<string, string>, boolean][] = [
      [{}, '127.0.0.1', {}, true],
      [{}, '127.0.0.53', {}, true],
      [{}, '::1', {}, true],
      [{}, '::ffff:127.0.0.1', {}, true],
      [{}, stranger, {}, false],
      // A proxy on this machine relayed it: the client may be anyone.
      [{}, '127.0.0.1', { 'x-forwarded-for': stranger }, false],
      [{}, '127.0.0.1', { forwarded: `for=${stranger}` }, false],
      // Without METRICS_TOKEN no token opens it.
      [{}, stranger, bearer, false],
      [{ METRICS_TOKEN: token }, stranger, bearer, true],
      [{ METRICS_TOKEN: token }, stranger, { authorization: `bearer  ${token} ` }, true],
      [{ METRICS_TOKEN: token }, stranger, { authorization: `Bearer ${token}x` }, false],
      [{ METRICS_TOKEN: token }, stranger, { authorization: `Bearer ${token.slice(1)}` }, false],
      [{ METRICS_TOKEN: token }, stranger, { authorization: token }, false],
      [{ METRICS_TOKEN: token }, stranger, {}, false],
      [{ METRICS_TOKEN: token }, '127.0.0.1', { authorization: 'Bearer wrong' }, true],
      // Behind a proxy a loopback peer may be the proxy, and a forwarded address is anyone's to send.
      [{ TRUST_PROXY: 'true' }, '127.0.0.1', {}, false],
      [{ TRUST_PROXY: 'true' }, stranger, { 'x-forwarded-for': '127.0.0.1' }, false],
      [{ TRUST_PROXY: 'loopback' }, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, false],
      [{ TRUST_PROXY: '1', METRICS_TOKEN: token }, '127.0.0.1', { ...bearer }, true],
      [
        { TRUST_PROXY: '1', METRICS_TOKEN: token },
        '127.0.0.1',
        { 'x-forwarded-for': stranger, ...bearer },
        true,
      ],
      // No hop is trusted: the same as no proxy.
      [{ TRUST_PROXY: '0' }, '127.0.0.1', {}, true],
    ];
    for (const [env, remoteAddress, headers, allowed] of cases) {
      const app = await appWith(env);
      const label = JSON.stringify({ env, remoteAddress, headers });
      // Injection sets the peer address without a real connection, which lets one machine play the
      // stranger.
      const res = await app.inject({ url: '/metrics', remoteAddress, headers });
      if (allowed) {
        assert.equal(res.statusCode, 200, label);
        assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/, label);
        assert.match(res.body, /^# HELP ferrovane_http_requests_total /m, label);
        continue;
      }
      // The refusal is compared with a live answer for an unknown address, asked by the same peer
      // with the same headers, so the test holds whatever that answer says.
      const unknown = await app.inject({ url: '/no-such-address', remoteAddress, headers });
      assert.deepEqual(
        [res.statusCode, res.headers['content-type'], res.body],
        [unknown.statusCode, unknown.headers['content-type'], unknown.body],
        label,
      );
      // Equality alone would also pass if both addresses answered 200.
      assert.equal(res.statusCode, 404, label);
    }
  });
});

describe('what /metrics counts', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-metrics-'));
    const config = loadConfig({ DATA_DIR: dir, RATE_LIMIT_PER_MINUTE: '0' });
    app = await buildApp({ config, clock });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The app is closed before the data directory it was given is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const scrape = async () => {
    // The fetch arrives over loopback with no forwarding header, so no token is needed. The scrape
    // is itself a routed request, but it is counted under its own route and leaves the other
    // series alone.
    const res = await fetch(`${base}/metrics`);
    assert.equal(res.status, 200);
    return res.text();
  };
  const post = (url: string, body: object, idToken?: string) =>
    fetch(`${base}${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it('counts requests by route pattern and status, the overview sent before routing too', async () => {
    const overview = `${base}/api/markets/overview?region=in`;
    const first = await fetch(overview);
    await fetch(overview);
    // Sending back the first answer's etag turns the third overview request into a 304, which must
    // land in a series of its own. That leaves two under 200.
    const notModified = await fetch(overview, {
      headers: { 'if-none-match': first.headers.get('etag')! },
    });
    assert.equal(notModified.status, 304);
    await fetch(`${base}/api/markets/quotes?ids=nifty50,sensex`);
    await fetch(`${base}/api/markets/quotes?ids=nifty50`);
    await fetch(`${base}/no-such-address`);

    const text = await scrape();
    const requests = (route: string, status: string) =>
      sample(text, 'ferrovane_http_requests_total', { method: 'GET', route, status });
    assert.equal(requests('/api/markets/overview', '200'), 2);
    assert.equal(requests('/api/markets/overview', '304'), 1);
    assert.equal(requests('/api/markets/quotes', '200'), 2);
    assert.equal(requests('(unmatched)', '404'), 1);
    // Labels hold the route pattern, so the two quotes requests with different ids add up to 2 in
    // one series. Raw URLs would start a new series for every query string.
    assert.doesNotMatch(text, /ids=|region=|no-such-address/);
    // Only the routed overview is timed: the lane's answers were counted, not timed.
    const timed = (route: string, status: string) =>
      sample(text, 'ferrovane_http_request_duration_seconds_count', {
        method: 'GET',
        route,
        status,
      });
    assert.equal(timed('/api/markets/overview', '200'), 1);
    assert.equal(timed('/api/markets/quotes', '200'), 2);

    const lookups = (outcome: string) =>
      sample(text, 'ferrovane_cache_lookups_total', { cache: 'quotes', outcome });
    assert.ok(lookups('miss')! > 0, 'the first overview loaded its quotes');
    // The two quotes requests name three ids between them, two and then one, hence at least 3. An
    // absent series would be undefined, which fails the comparison as well.
    assert.ok(lookups('hit')! >= 3, 'the quotes were then served from the cache');
  });

  it('gauges live sockets and live queries, and counts and times commits', async () => {
    // Both gauges come from one scrape, so the pair describes the same moment.
    const gauges = async () => {
      const text = await scrape();
      return [sample(text, 'ferrovane_live_sockets'), sample(text, 'ferrovane_live_queries')];
    };
    assert.deepEqual(await gauges(), [0, 0]);
    const socket = new WebSocket(`${base.replace('http', 'ws')}/local/v1/listen`);
    // Rejecting on error makes a failed connection fail the test instead of leaving it waiting for
    // an open event.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The listener is attached before the query is sent, so the first reply cannot slip past. Once
    // it arrives, the query is expected to be live and the gauges can be read.
    const snapshot = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'listen', id: 'q1', query: { collection: 'picks' } }));
    await snapshot;
    assert.deepEqual(await gauges(), [1, 1]);
    socket.close();
    // Closing is asynchronous and the server learns of it a little later, so the gauges are polled
    // until both are back to 0.
    await waitFor(async () => (await gauges()).every((value) => value === 0));

    // No token is sent with this write to a user's document, so it is refused. This is the commit
    // expected under the error outcome.
    const refused = await post('/local/v1/documents/commit', {
      writes: [{ op: 'set', path: 'users/nobody/watchlist/list', data: { ids: [] }, merge: false }],
    });
    assert.equal(refused.status, 403);
    const session = (await (
      await post('/local/v1/auth/sign-up', {
        email: 'ops@example.com',
        password: 'a long password',
      })
    ).json()) as { idToken: string; user: { uid: string } };
    // The same kind of write, now by a signed-up user to a path under their own uid, gives the one
    // successful commit.
    const saved = await post(
      '/local/v1/documents/commit',
      {
        writes: [
          {
            op: 'set',
            path: `users/${session.user.uid}/watchlist/list`,
            data: { ids: ['nifty50'] },
            merge: false,
          },
        ],
      },
      session.idToken,
    );
    assert.equal(saved.status, 200, await saved.text());

    const text = await scrape();
    assert.equal(sample(text, 'ferrovane_commits_total', { outcome: 'ok' }), 1);
    assert.equal(sample(text, 'ferrovane_commits_total', { outcome: 'error' }), 1);
    // The timing carries no outcome label and is taken for failures too, so one success and one
    // refusal make 2.
    assert.equal(sample(text, 'ferrovane_commit_duration_seconds_count'), 2);
    // The local backend's routes are a plugin of their own: the request hook reaches them too.
    const commitRequests = (status: string) =>
      sample(text, 'ferrovane_http_requests_total', {
        method: 'POST',
        route: '/local/v1/documents/commit',
        status,
      });
    assert.deepEqual([commitRequests('200'), commitRequests('403')], [1, 1]);
  });
});

describe('upstream calls in /metrics', () => {
  let stub: Stub;
  let test: TestApp;
  before(async () => {
    const fixture = fs.readFileSync(
      new URL('../markets/upstreams/fixtures/yahoo-chart-gspc.json', import.meta.url),
      'utf8',
    );
    // The S&P 500 answers; every other instrument fails.
    stub = await startStub(({ path }) =>
      path.endsWith('/^GSPC') ? { body: JSON.parse(fixture) } : { status: 500, body: {} },
    );
    // The app's provider address points at the stub, so the stub has to be running first to supply
    // its URL.
    test = await startTestApp({ MARKETS_PROVIDER: 'yahoo', YAHOO_BASE_URL: stub.url }, clock);
  });
  after(async () => {
    // The app goes first, so it is no longer running when the stub it calls shuts down.
    await test.close();
    await stub.close();
  });

  it('counts each call and each failure by provider', async () => {
    // The overview must still answer 200 although some of its instruments failed.
    const overview = await test.app.inject('/api/markets/overview?region=global');
    assert.equal(overview.statusCode, 200);
    const text = (await test.app.inject('/metrics')).body;
    const upstream = { upstream: 'Yahoo Finance' };
    const failed = stub.calls.filter((call) => !call.path.endsWith('/^GSPC')).length;
    // Makes sure the run held both failures and successes. Otherwise a counter that treated every
    // call alike could pass.
    assert.ok(failed > 0 && failed < stub.calls.length);
    // The expected totals come from the stub's own record, so they follow however many instruments
    // the overview asks for.
    assert.equal(sample(text, 'ferrovane_upstream_calls_total', upstream), stub.calls.length);
    assert.equal(sample(text, 'ferrovane_upstream_failures_total', upstream), failed);
  });
});
