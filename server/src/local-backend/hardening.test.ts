import assert from 'node:assert/strict';
import { once } from 'node:events';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { Writable } from 'node:stream';

import Fastify from 'fastify';
import { parseWrites } from 'ferrovane-local-backend';
import {
  avatarPath,
  LISTEN_ROUTE,
  LOCAL_API_PREFIX,
  markersOf,
  parseServerMessage,
  type ListenServerMessage,
} from 'ferrovane-model';
import { eventually, serverTimestamp } from 'ferrovane-app/src/testing/backend/index.ts';
import WebSocket from 'ws';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { registerLocalBackend } from './index.ts';
import { LISTEN_LIMITS } from './listen-socket.ts';
import { startTestServer, testStorage, type TestServer } from './test-server.ts';
import { localApiCall, serverTimestamp as wireTimestamp, signUpVerified } from './wire-client.ts';

const PASSWORD = 'correct horse 42';

const until = eventually;

/** A test server with one verified user, closed afterwards whatever happens. */
async function withUser(
  body: (context: {
    server: TestServer;
    api: string;
    user: { uid: string; token: string; email: string };
  }) => Promise<void>,
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<void> {
  const server = await startTestServer(options);
  try {
    const api = `${server.baseUrl}${LOCAL_API_PREFIX}`;
    const [user] = await signUpVerified(api, ['ann@example.test'], PASSWORD);
    await body({ server, api, user });
  } finally {
    await server.close();
  }
}

interface Socket {
  ws: WebSocket;
  messages: ListenServerMessage[];
  closed: { code: number } | undefined;
  send(message: object): void;
}

async function openSocket(server: TestServer, localAddress?: string): Promise<Socket> {
  const url = `${server.baseUrl.replace('http', 'ws')}${LOCAL_API_PREFIX}${LISTEN_ROUTE}`;
  const ws = new WebSocket(url, localAddress ? { localAddress } : {});
  const socket: Socket = {
    ws,
    messages: [],
    closed: undefined,
    send: (message) => ws.send(JSON.stringify(message)),
  };
  ws.on('message', (data) => {
    const message = parseServerMessage(String(data));
    if (message) socket.messages.push(message);
  });
  ws.on('close', (code) => {
    socket.closed = { code };
  });
  await new Promise<void>((resolve) => {
    ws.once('open', () => resolve());
    ws.once('close', () => resolve());
  });
  return socket;
}

/** A listen socket that sends one message and then never reads: a phone that stalled. */
async function openStalledSocket(server: TestServer, message: object): Promise<net.Socket> {
  const raw = net.connect({ host: '127.0.0.1', port: Number(new URL(server.baseUrl).port) });
  await once(raw, 'connect');
  raw.write(
    `GET ${LOCAL_API_PREFIX}${LISTEN_ROUTE} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
      `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n\r\n`,
  );
  const [head] = (await once(raw, 'data')) as [Buffer];
  assert.match(String(head), /^HTTP\/1\.1 101/);
  // One masked text frame, as a client must send it.
  const payload = Buffer.from(JSON.stringify(message));
  assert.ok(payload.length < 126);
  const mask = crypto.randomBytes(4);
  raw.write(
    Buffer.concat([
      Buffer.from([0x81, 0x80 | payload.length]),
      mask,
      payload.map((byte, i) => byte ^ mask[i % 4]),
    ]),
  );
  raw.pause();
  return raw;
}

const lastOf = (socket: Socket, id: string) =>
  [...socket.messages].reverse().find((m) => m.id === id);

describe(`local backend hardening on ${testStorage().name}`, () => {
  it('answers ill-formed text in paths, field names and values with a clear 400', async () => {
    await withUser(async ({ server, user }) => {
      const lone = '\ud800';
      const bodies: [string, string, object][] = [
        ['a path', '/documents/get', { path: `users/${user.uid}${lone}` }],
        [
          'a field name',
          '/documents/commit',
          { writes: [{ op: 'set', path: `users/${user.uid}`, data: { [`n${lone}`]: 'x' } }] },
        ],
        [
          'a value',
          '/documents/commit',
          { writes: [{ op: 'set', path: `users/${user.uid}`, data: { name: `A${lone}` } }] },
        ],
        [
          'a deleted path',
          '/documents/commit',
          { writes: [{ op: 'delete', path: `${markersOf(user.uid, 'likes')}/p${lone}` }] },
        ],
        [
          'an order field',
          '/documents/query',
          { query: { collection: 'picks', orderBy: { field: lone, direction: 'asc' } } },
        ],
      ];
      for (const [what, route, body] of bodies) {
        // JSON.stringify escapes the lone surrogate, as a hostile client would send it.
        const answer = await fetch(`${server.baseUrl}${LOCAL_API_PREFIX}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: JSON.stringify(body),
        });
        const json = (await answer.json()) as { code: string; error: string };
        assert.equal(answer.status, 400, what);
        assert.equal(json.code, 'invalid-argument', what);
        assert.match(json.error, /ill-formed text/, what);
      }
    });
  });

  it('ends the live queries of a revoked session with a code the client renews on', async () => {
    await withUser(async ({ server, api, user }) => {
      const socket = await openSocket(server);
      socket.send({
        type: 'listen',
        id: 'saved',
        idToken: user.token,
        query: { collection: markersOf(user.uid, 'saved') },
      });
      await until(
        () => lastOf(socket, 'saved')?.type === 'snapshot' || undefined,
        'the first result',
      );
      // A password reset on another device signs every session out.
      await localApiCall(api, 'POST', '/auth/send-password-reset', { email: 'ann@example.test' });
      const mail = await until(
        () => server.backend.storage.recentMails().find((m) => m.kind === 'resetPassword'),
        'the reset mail',
      );
      const code = new URL(mail.link!).searchParams.get('code');
      await localApiCall(api, 'POST', '/auth/reset-password', {
        code,
        newPassword: 'another secret 1',
      });
      const ended = await until(() => {
        const last = lastOf(socket, 'saved');
        return last?.type === 'error' ? last : undefined;
      }, 'the live query to end');
      assert.equal(ended.code, 'unauthenticated');
      assert.equal(server.backend.api.signedInListeners, 0);
      // Listening again with the old token is refused too.
      socket.send({
        type: 'listen',
        id: 'again',
        idToken: user.token,
        query: { collection: markersOf(user.uid, 'saved') },
      });
      const again = await until(() => lastOf(socket, 'again'), 'an answer');
      assert.deepEqual(
        [again.type, again.type === 'error' && again.code],
        ['error', 'unauthenticated'],
      );
      socket.ws.close();
    });
  });

  it('ends a live query when its ID token runs out, and the app listens on with a new one', async () => {
    let offset = 0;
    await withUser(
      async ({ server, user }) => {
        const ttl = server.config.localBackend.idTokenTtlSeconds;
        offset = (ttl - 1) * 1000; // the token has a second left
        const socket = await openSocket(server);
        socket.send({
          type: 'listen',
          id: 'l',
          idToken: user.token,
          query: { collection: markersOf(user.uid, 'likes') },
        });
        const ended = await until(() => {
          const last = lastOf(socket, 'l');
          return last?.type === 'error' ? last : undefined;
        }, 'the live query to end at expiry');
        assert.equal(ended.code, 'unauthenticated');
        socket.ws.close();

        // The app's adapter renews its token and listens on.
        offset = 0;
        const client = await server.client();
        await client.auth.signIn('ann@example.test', PASSWORD);
        const first = await client.auth.getIdToken();
        offset = (ttl - 1) * 1000;
        const seen: number[] = [];
        const stop = client.documents.watch(
          { collection: markersOf(user.uid, 'saved') },
          (docs) => seen.push(docs.length),
          (error) => assert.fail(error),
        );
        await until(
          async () => ((await client.auth.getIdToken()) !== first ? true : undefined),
          'a renewed token',
        );
        await client.documents.set(`${markersOf(user.uid, 'saved')}/p`, {
          createdAt: serverTimestamp(),
        });
        await until(() => (seen.at(-1) === 1 ? true : undefined), 'the change after renewing');
        stop();
      },
      { clock: () => Date.now() + offset },
    );
  });

  it('caps sockets and live queries per client, and shares identical queries', async () => {
    const server = await startTestServer();
    try {
      const sockets: Socket[] = [];
      for (let i = 0; i < LISTEN_LIMITS.socketsPerClient; i++)
        sockets.push(await openSocket(server));
      const extra = await openSocket(server);
      await until(() => extra.closed, 'the extra socket to be refused');
      assert.equal(extra.closed!.code, 1013);
      const fromElsewhere = await openSocket(server, '127.0.0.2');
      assert.equal(fromElsewhere.closed, undefined, 'another client still connects');

      // Identical queries on many sockets are one live query.
      for (const [i, s] of sockets.entries())
        s.send({ type: 'listen', id: `same${i}`, query: { collection: 'picks', limit: 5 } });
      await until(
        () => (sockets.every((s) => s.messages.length > 0) ? true : undefined),
        'every result',
      );
      assert.equal(server.backend.core.documents.liveQueryCount, 1);

      // Distinct queries beyond the client's cap are refused, spread over its sockets.
      const perSocket = Math.ceil(LISTEN_LIMITS.listenersPerClient / sockets.length) + 1;
      for (const [i, s] of sockets.entries()) {
        for (let j = 0; j < perSocket; j++) {
          s.send({
            type: 'listen',
            id: `q${i}-${j}`,
            query: { collection: 'picks', limit: 1 + ((i * perSocket + j) % 900) },
          });
        }
      }
      await until(
        () => (sockets.every((s) => s.messages.length > perSocket) ? true : undefined),
        'an answer to every listen',
      );
      const refused = sockets
        .flatMap((s) => s.messages)
        .filter((m) => m.type === 'error' && m.code === 'resource-exhausted');
      assert.ok(refused.length > 0, 'some refused');
      const listening = sockets
        .flatMap((s) => s.messages)
        .filter((m) => m.type === 'snapshot').length;
      assert.ok(listening <= LISTEN_LIMITS.listenersPerClient, `${listening} listening`);
      for (const s of [...sockets, fromElsewhere]) s.ws.close();
    } finally {
      await server.close();
    }
  });

  it("keeps room for signed-in users' queries while anonymous clients flood the server", async () => {
    await withUser(async ({ server, user }) => {
      // Five addresses, each 2 sockets × 200 distinct queries of the picks, signed out.
      const flood: Socket[] = [];
      for (let c = 0; c < 5; c++) {
        for (let s = 0; s < 2; s++) {
          const socket = await openSocket(server, `127.0.0.${2 + c}`);
          for (let q = 0; q < 200; q++) {
            const n = (c * 2 + s) * 200 + q;
            socket.send({
              type: 'listen',
              id: `q${q}`,
              query: {
                collection: 'picks',
                orderBy: { field: 'createdAt', direction: n % 2 ? 'asc' : 'desc' },
                limit: 1 + (Math.floor(n / 2) % 1000),
              },
            });
          }
          flood.push(socket);
        }
      }
      await until(
        () => (flood.every((s) => s.messages.length === 200) ? true : undefined),
        'an answer to every listen of the flood',
      );
      // Each address holds no more than a signed-out client is allowed.
      for (let c = 0; c < 5; c++) {
        const held = flood
          .slice(c * 2, c * 2 + 2)
          .flatMap((s) => s.messages)
          .filter((m) => m.type === 'snapshot').length;
        assert.equal(held, LISTEN_LIMITS.anonymousListenersPerClient, `127.0.0.${2 + c}`);
      }
      const own = await openSocket(server, '127.0.0.7');
      own.send({
        type: 'listen',
        id: 'saved',
        idToken: user.token,
        query: { collection: markersOf(user.uid, 'saved') },
      });
      own.send({
        type: 'listen',
        id: 'picks',
        idToken: user.token,
        query: { collection: 'picks', orderBy: { field: 'likeCount', direction: 'desc' } },
      });
      const answers = await until(() => {
        const both = [lastOf(own, 'saved'), lastOf(own, 'picks')];
        return both.every(Boolean) ? both : undefined;
      }, "the signed-in user's answers");
      assert.deepEqual(
        answers.map((m) => m!.type),
        ['snapshot', 'snapshot'],
        JSON.stringify(answers),
      );
      for (const s of [...flood, own]) s.ws.close();
    });
  });

  it('drops a socket that stops reading, and only that one', async () => {
    const server = await startTestServer();
    const documents = server.backend.core.documents;
    try {
      // Fifty picks of 20 KB: every change sends a result of about 1 MB.
      const big = 'x'.repeat(20_000);
      documents.commitTrusted(
        parseWrites(
          Array.from({ length: 50 }, (_, i) => ({
            op: 'set',
            path: `picks/p${i}`,
            data: { title: `Pick ${i}`, body: big, likeCount: 0 },
          })),
        ),
      );
      const stalled = await openStalledSocket(server, {
        type: 'listen',
        id: 'all',
        query: { collection: 'picks', limit: 50 },
      });
      const reader = await openSocket(server, '127.0.0.2');
      reader.send({ type: 'listen', id: 'most', query: { collection: 'picks', limit: 49 } });
      await until(() => documents.liveQueryCount === 2, 'both live queries');

      let changes = 0;
      while (documents.liveQueryCount === 2) {
        assert.ok(changes < 200, 'the stalled socket is still served after 200 MB');
        documents.commitTrusted(
          parseWrites([{ op: 'update', path: 'picks/p0', data: { likeCount: ++changes } }]),
        );
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The stalled socket's query went with it; the reader's goes on and is current.
      await until(() => {
        const last = lastOf(reader, 'most');
        return last?.type === 'snapshot' &&
          last.documents.some((d) => d.path === 'picks/p0' && d.data.likeCount === changes)
          ? true
          : undefined;
      }, 'the reader to see the last change');
      assert.equal(reader.closed, undefined);
      stalled.resume();
      if (!stalled.closed) await once(stalled, 'close');
      reader.ws.close();
    } finally {
      await server.close();
    }
  });

  it('answers a commit before its live results, which follow', async () => {
    await withUser(async ({ server, user }) => {
      const seen: number[] = [];
      const stop = await server.backend.api.listen(
        user.token,
        { collection: markersOf(user.uid, 'saved') },
        {
          next: (docs) => seen.push(docs.length),
          error: (error) => assert.fail(error),
        },
      );
      assert.deepEqual(seen, [0]);
      await server.backend.api.commit(user.token, [
        {
          op: 'set',
          path: `${markersOf(user.uid, 'saved')}/p`,
          data: { createdAt: { __op__: 'serverTimestamp' } },
        },
      ]);
      assert.deepEqual(seen, [0], 'not inside the commit');
      await until(() => (seen.length === 2 ? true : undefined), 'the change');
      assert.deepEqual(seen, [0, 1]);
      stop();
    });
  });

  it('refuses avatar bytes that are not a JPEG of bounded size', async () => {
    await withUser(async ({ server, user }) => {
      const frame = (w: number, h: number) =>
        Buffer.from([
          0xff,
          0xd8,
          0xff,
          0xc0,
          0,
          8,
          8,
          h >> 8,
          h & 255,
          w >> 8,
          w & 255,
          1,
          0xff,
          0xd9,
        ]);
      const cases: [string, Buffer, number][] = [
        ['a JPEG', frame(640, 480), 200],
        ['a PNG declared as JPEG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 403],
        ['HTML declared as JPEG', Buffer.from('<html><script>alert(1)</script>'), 403],
        ['a JPEG too large to be a photo', frame(20_000, 100), 403],
      ];
      for (const [what, payload, status] of cases) {
        const answer = await server.app.inject({
          method: 'PUT',
          url: `${LOCAL_API_PREFIX}/blobs?path=${encodeURIComponent(avatarPath(user.uid))}`,
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'image/jpeg' },
          payload,
        });
        assert.equal(answer.statusCode, status, what);
      }
    });
  });

  it("delays failed sign-ins per address and client: nobody else's failures lock the owner out", async () => {
    const server = await startTestServer();
    try {
      await signUpVerified(
        `${server.baseUrl}${LOCAL_API_PREFIX}`,
        ['admin@ferrovane.local'],
        PASSWORD,
      );
      const signIn = (password: string, remoteAddress: string) =>
        server.app.inject({
          method: 'POST',
          url: `${LOCAL_API_PREFIX}/auth/sign-in`,
          remoteAddress,
          payload: { email: 'admin@ferrovane.local', password },
        });
      for (let i = 0; i < 30; i++) await signIn('guess', '192.0.2.9');
      assert.equal((await signIn('guess', '192.0.2.9')).statusCode, 429);
      assert.equal((await signIn(PASSWORD, '198.51.100.4')).statusCode, 200, 'the owner');
      // The reset limit stays, but the answer is the same for every address and every time.
      const reset = (email: string) =>
        server.app.inject({
          method: 'POST',
          url: `${LOCAL_API_PREFIX}/auth/send-password-reset`,
          payload: { email },
        });
      const answers = [];
      for (let i = 0; i < 7; i++)
        answers.push(await reset('admin@ferrovane.local'), await reset('nobody@example.test'));
      assert.deepEqual(
        new Set(answers.map((a) => `${a.statusCode} ${a.body}`)),
        new Set(['200 {}']),
      );
    } finally {
      await server.close();
    }
  });

  it('checks at most the free sign-ins of a burst sent at once, the password among them refused', async () => {
    await withUser(async ({ server, user }) => {
      const signIn = (password: string) =>
        fetch(`${server.baseUrl}${LOCAL_API_PREFIX}/auth/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: user.email, password }),
        }).then((answer) => answer.status);
      const statuses = await Promise.all(
        Array.from({ length: 21 }, (_, i) => signIn(i === 20 ? PASSWORD : `guess ${i}`)),
      );
      assert.deepEqual(
        [statuses.filter((s) => s === 400).length, statuses.filter((s) => s === 429).length],
        [5, 16],
      );
      assert.equal(statuses[20], 429, 'the password, sent behind 20 guesses');
    });
  });

  it("answers a user's writes over the minute's limits with 429 and retry-after", async () => {
    await withUser(
      async ({ server, user }) => {
        const call = (route: string, payload: unknown, contentType = 'application/json') =>
          server.app.inject({
            method: route === '/blobs' ? 'PUT' : 'POST',
            url: `${LOCAL_API_PREFIX}${route}${route === '/blobs' ? `?path=${encodeURIComponent(avatarPath(user.uid))}` : ''}`,
            headers: { authorization: `Bearer ${user.token}`, 'content-type': contentType },
            payload: payload as string,
          });
        const save = () =>
          call('/documents/commit', {
            writes: [
              {
                op: 'set',
                path: `${markersOf(user.uid, 'saved')}/p`,
                data: { createdAt: wireTimestamp },
              },
            ],
          });
        const upload = () =>
          call(
            '/blobs',
            Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 8, 8, 0, 16, 0, 16, 0, 0xff, 0xd9]),
            'image/jpeg',
          );
        const answers = [await save(), await save(), await save(), await upload(), await upload()];
        assert.deepEqual(
          answers.map((a) => [a.statusCode, a.headers['retry-after'], a.json().code]),
          [
            [200, undefined, undefined],
            [200, undefined, undefined],
            [429, '60', 'too-many-requests'],
            [200, undefined, undefined],
            [429, '60', 'too-many-requests'],
          ],
        );
      },
      { env: { COMMIT_RATE_LIMIT_PER_MINUTE: '2', UPLOAD_RATE_LIMIT_PER_MINUTE: '1' } },
    );
  });

  it('hands back one successor refresh token to reuses within the grace', async () => {
    const server = await startTestServer();
    try {
      const api = `${server.baseUrl}${LOCAL_API_PREFIX}`;
      const session = await localApiCall<{ refreshToken: string }>(api, 'POST', '/auth/sign-up', {
        email: 'ann@example.test',
        password: PASSWORD,
      });
      const twins = await Promise.all(
        [1, 2, 3].map(() =>
          localApiCall<{ refreshToken: string }>(api, 'POST', '/auth/refresh', {
            refreshToken: session.refreshToken,
          }),
        ),
      );
      assert.equal(new Set(twins.map((t) => t.refreshToken)).size, 1);
    } finally {
      await server.close();
    }
  });

  it('answers an over-size body with a readable 413, then closes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-413-'));
    const app = await buildApp({
      config: loadConfig({
        DATA_DIR: dataDir,
        RATE_LIMIT_PER_MINUTE: '0',
        ...(await testStorage().env()),
      }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      for (let i = 0; i < 5; i++) {
        const answer = await fetch(`http://127.0.0.1:${port}${LOCAL_API_PREFIX}/documents/commit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            writes: [{ op: 'set', path: 'a/b', data: { x: 'y'.repeat(3 * 1024 * 1024) } }],
          }),
        });
        assert.equal(answer.status, 413);
        assert.equal(answer.headers.get('connection'), 'close');
        assert.match(await answer.text(), /too large/i);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('logs an over-size frame once, below error level, and keeps the outbox from proxied callers', async () => {
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-frames-'));
    const app = Fastify({ logger: { level: 'debug', stream } });
    await registerLocalBackend(
      app,
      loadConfig({
        DATA_DIR: dataDir,
        PORT: '0',
        TRUST_PROXY: 'true',
        ...(await testStorage().env()),
      }),
      { seed: false },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const ws = new WebSocket(`ws://127.0.0.1:${port}${LOCAL_API_PREFIX}${LISTEN_ROUTE}`);
      await new Promise((resolve) => ws.once('open', resolve));
      const closed = new Promise<number>((resolve) => ws.once('close', resolve));
      for (let i = 0; i < 3; i++) ws.send('x'.repeat(100 * 1024));
      assert.equal(await closed, 1009);
      await until(
        () => lines.find((l) => l.msg === 'listen socket closed after an error'),
        'the log line',
      );
      assert.equal(lines.filter((l) => l.msg === 'listen socket closed after an error').length, 1);
      assert.ok(
        lines.every((l) => l.level < 50),
        'nothing at error level',
      );

      // With a proxy in front, a loopback socket does not make a caller local.
      const outbox = await fetch(`http://127.0.0.1:${port}${LOCAL_API_PREFIX}/dev/mail.json`);
      assert.equal(outbox.status, 404);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
