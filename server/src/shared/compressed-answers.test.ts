import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it, mock } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { startTestApp, type TestApp } from '../test-app.ts';
import { compressedAnswers, negotiateEncoding } from './compressed-answers.ts';

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('negotiateEncoding', () => {
  it('takes the best encoding the header allows', () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['deflate, zstd', undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['GZIP;q=0.8, BR;q=0.9', 'br'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['*', 'br'],
      ['*;q=0.5, br;q=0', 'gzip'],
      ['*;q=0', undefined],
    ];
    for (const [header, expected] of cases)
      assert.equal(negotiateEncoding(header), expected, header);
  });
});

describe('compressed public answers', () => {
  let testApp: TestApp;
  let app: FastifyInstance;

  before(async () => {
    // A fixed minute: the overview stays the same answer through the test.
    testApp = await startTestApp({}, () => Date.parse('2026-10-05T14:00:30Z'));
    app = testApp.app;
  });
  after(() => testApp.close());

  const overview = (headers: Record<string, string> = {}) =>
    app.inject({ url: '/api/markets/overview?region=global', headers });

  it('sends the overview in each encoding with the same ETag, and plain to a client that takes none', async () => {
    const plain = await overview();
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(String(plain.headers.vary), /Accept-Encoding/);
    const etag = plain.headers.etag;
    assert.match(String(etag), /^"[\w-]+"$/);
    for (const [acceptEncoding, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await overview({ 'accept-encoding': acceptEncoding });
      assert.equal(res.headers['content-encoding'], sent, acceptEncoding);
      assert.equal(res.headers.etag, etag, acceptEncoding);
      assert.match(String(res.headers['content-type']), /^application\/json/, acceptEncoding);
      assert.equal(res.headers['cache-control'], 'no-cache', acceptEncoding);
      const body = sent ? decoders[sent](res.rawPayload) : res.rawPayload;
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, acceptEncoding);
      assert.equal(body.toString(), plain.body, acceptEncoding);
      if (sent) assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, acceptEncoding);
    }
  });

  it('answers 304 without a body to a matching If-None-Match, and 200 to another', async () => {
    const { etag } = (await overview()).headers;
    for (const ifNoneMatch of [String(etag), `W/${etag}`, `"other", ${etag}`, '*']) {
      const res = await overview({ 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' });
      assert.equal(res.statusCode, 304, ifNoneMatch);
      assert.equal(res.rawPayload.length, 0, ifNoneMatch);
      assert.equal(res.headers.etag, etag, ifNoneMatch);
      // A length other than the full answer's would tell caches the answer is now empty.
      assert.equal(res.headers['content-length'], undefined, ifNoneMatch);
      assert.equal(res.headers['content-type'], undefined, ifNoneMatch);
    }
    // The same for answers built per request.
    const news = await app.inject('/api/news?category=markets');
    const again = await app.inject({
      url: '/api/news?category=markets',
      headers: { 'if-none-match': String(news.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers['content-length'], undefined);
    assert.equal(again.headers['content-type'], undefined);
    const changed = await overview({ 'if-none-match': '"something-older"' });
    assert.equal(changed.statusCode, 200);
    assert.ok(changed.json().items.length > 0);
  });

  it('compresses each news page and the calendar, which are built per request', async () => {
    for (const url of ['/api/news?category=markets', '/api/calendar?country=GB,IN,US']) {
      const plain = await app.inject(url);
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.headers['content-encoding'], 'br', url);
      assert.deepEqual(
        JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()),
        plain.json(),
        url,
      );
    }
  });
});

describe('compressedAnswers', () => {
  const body = { words: 'a public answer that is worth compressing '.repeat(60) };
  let app: FastifyInstance;

  before(async () => {
    app = Fastify();
    const onSend = compressedAnswers({ minBytes: 1024 });
    app.get('/api/shared', { onSend }, async () => body);
    app.get('/api/small', { onSend }, async () => ({ ok: true }));
    app.get('/api/mine', { onSend }, async () => body);
    app.post('/api/shared', { onSend }, async () => body);
    app.get('/api/text', { onSend }, async (_request, reply) =>
      reply.type('text/plain').send(body.words),
    );
    await app.ready();
  });
  after(() => app.close());

  it('compresses one body once, however many ask for it at once or later', async () => {
    const brotli = mock.method(zlib, 'brotliCompress');
    try {
      const ask = () => app.inject({ url: '/api/shared', headers: { 'accept-encoding': 'br' } });
      const answers = [...(await Promise.all([ask(), ask(), ask()])), await ask()];
      for (const res of answers) {
        assert.equal(res.headers['content-encoding'], 'br');
        assert.deepEqual(JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()), body);
      }
      assert.equal(brotli.mock.callCount(), 1);
    } finally {
      brotli.mock.restore();
    }
  });

  it('leaves small, private, non-GET and non-JSON answers as they are', async () => {
    const cases: [method: 'GET' | 'POST', url: string, headers: Record<string, string>][] = [
      ['GET', '/api/small', {}],
      ['GET', '/api/mine', { authorization: 'Bearer a-token' }],
      ['POST', '/api/shared', {}],
      ['GET', '/api/text', {}],
    ];
    for (const [method, url, headers] of cases) {
      const res = await app.inject({
        method,
        url,
        headers: { 'accept-encoding': 'gzip, br', ...headers },
      });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], undefined, `${method} ${url}`);
      if (url !== '/api/small') assert.equal(res.headers.etag, undefined, `${method} ${url}`);
    }
  });
});
