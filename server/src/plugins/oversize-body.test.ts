import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerOversizeBodies, setNotFoundHandler } from './oversize-body.ts';

describe('refused bodies', () => {
  let app: FastifyInstance;
  let base: string;

  before(async () => {
    app = Fastify({ bodyLimit: 1024 });
    registerOversizeBodies(app);
    app.post('/echo', async (request) => ({ got: request.body }));
    app.get('/data', async () => ({ ok: true }));
    // Refused before the body is read, as a rate limit or a missing sign-in is.
    app.put(
      '/refuse',
      { onRequest: async (_req, reply) => reply.code(403).send({ error: 'No.' }) },
      async () => ({}),
    );
    setNotFoundHandler(app, (_request, reply) =>
      reply.status(404).send({ error: 'Nothing here.' }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(() => app.close());

  const big = JSON.stringify({ x: 'y'.repeat(2 * 1024 * 1024) });
  const cases: [string, string, string, number][] = [
    ['an over-size body', 'POST', '/echo', 413],
    ['a refusal made before the body is read', 'PUT', '/refuse', 403],
    ['an over-size body sent to no route', 'POST', '/nowhere', 413],
    ['an over-size body sent with a method the route lacks', 'PATCH', '/data', 413],
  ];
  for (const [what, method, url, status] of cases) {
    it(`answers ${what} readably, then closes`, async () => {
      const answer = await fetch(base + url, {
        method,
        headers: { 'content-type': 'application/json' },
        body: big,
      });
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get('connection'), 'close');
      assert.ok((await answer.json()).error);
    });
  }

  it('answers a body sent to no route readably, then closes', async () => {
    const answer = await fetch(`${base}/nowhere`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'z'.repeat(1000),
    });
    assert.equal(answer.status, 404);
    assert.deepEqual(await answer.json(), { error: 'Nothing here.' });
  });

  it('keeps the connection for answers that wait on nothing', async () => {
    const small = await fetch(`${base}/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    assert.deepEqual(await small.json(), { got: { a: 1 } });
    assert.notEqual(small.headers.get('connection'), 'close');
    const plain = await fetch(`${base}/data`);
    assert.equal(plain.status, 200);
    assert.notEqual(plain.headers.get('connection'), 'close');
    const missing = await fetch(`${base}/nowhere`);
    assert.equal(missing.status, 404);
    assert.notEqual(missing.headers.get('connection'), 'close');
  });
});
