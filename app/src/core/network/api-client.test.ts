/**
 * @jest-environment node
 */
/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ApiClient, ApiException, isConnectionFailure, type ApiClientOptions } from './api-client';

// jest-expo installs Expo's native fetch (a stub under jest) over the global one; Expo keeps
// the environment's own fetch, Node's, as `originalfetch`.
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

function client(baseUrl: string, options: ApiClientOptions = {}) {
  return new ApiClient(baseUrl, { fetch: nodeFetch, ...options });
}

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void;

/** A real HTTP server on a loopback address; each test sets how it answers. */
async function startServer(host: string) {
  let handler: Handler = (req, res) => res.end('{}');
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    seen,
    origin: `http://${host}:${port}`,
    answer(next: Handler) {
      handler = next;
    },
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

type TestServer = Awaited<ReturnType<typeof startServer>>;

/** A port nothing listens on. */
async function closedPort(host: string): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, host, resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

function json(res: http.ServerResponse, status: number, body: string, type = 'application/json') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the call to fail');
}

// 127.0.0.2 is a loopback address that is not one of the two loopback names, so requests to
// it are never retried; the retry cases use 127.0.0.1 and localhost.
let plain: TestServer;
let loopback: TestServer;

beforeAll(async () => {
  plain = await startServer('127.0.0.2');
  loopback = await startServer('127.0.0.1');
});
afterAll(async () => {
  await plain.stop();
  await loopback.stop();
});
beforeEach(() => {
  plain.seen.length = 0;
  loopback.seen.length = 0;
});

describe('URL building and headers', () => {
  it.each([
    ['', 'api/news', {}, '/api/news'],
    ['/', 'api/news', {}, '/api/news'],
    ['/', '/api/news', {}, '/api/news'],
    ['/v1//', '/x', {}, '/v1/x'],
    ['/v1', 'x', {}, '/v1/x'],
    ['', '/api/news', { q: 'a b&c=d', page: '2' }, '/api/news?q=a%20b%26c%3Dd&page=2'],
    ['', '/api/news', { ключ: 'é' }, '/api/news?%D0%BA%D0%BB%D1%8E%D1%87=%C3%A9'],
  ])('base path %p + %p with %p requests %s', async (basePath, path, query, expected) => {
    const api = client(plain.origin + basePath);
    await api.getJson(path, query);
    expect(plain.seen[0].url).toBe(expected);
  });

  it('sends GET with Accept only and POST with the JSON body; extra headers ride along', async () => {
    plain.answer((req, res) => json(res, 200, '{"ok":true}'));
    const api = client(plain.origin);
    await api.getJson('/api/profile', {}, { headers: { Authorization: 'Bearer t1' } });
    await api.postJson('/api/profile', { name: 'Ada', n: 1 });
    const [get, post] = plain.seen;
    expect(get).toMatchObject({ method: 'GET', body: '' });
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['content-type']).toBeUndefined();
    expect(get.headers.authorization).toBe('Bearer t1');
    expect(post).toMatchObject({ method: 'POST', body: '{"name":"Ada","n":1}' });
    expect(post.headers.accept).toBe('application/json');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBeUndefined();
  });

  it('sends DELETE with its query and headers and no body', async () => {
    plain.answer((req, res) => json(res, 200, '{"deleted":true}'));
    const answer = await client(plain.origin).deleteJson(
      '/api/profile',
      { uid: 'u 1' },
      { headers: { Authorization: 'Bearer t2' } },
    );
    expect(answer).toEqual({ deleted: true });
    const [del] = plain.seen;
    expect(del).toMatchObject({ method: 'DELETE', url: '/api/profile?uid=u%201', body: '' });
    expect(del.headers.authorization).toBe('Bearer t2');
  });
});

describe('answers', () => {
  it.each([
    [200, '{"a":1,"b":[true]}', { a: 1, b: [true] }],
    [201, '{"created":"yes"}', { created: 'yes' }],
    [204, '', {}],
    [200, '', {}],
    [200, '[1,2]', {}],
    [200, '"text"', {}],
    [200, 'null', {}],
    [200, '42', {}],
    [200, '<html>not json</html>', {}],
  ])('%i with %p completes with %p', async (status, body, expected) => {
    plain.answer((req, res) => {
      if (status === 204) {
        res.writeHead(204);
        res.end();
      } else json(res, status, body);
    });
    await expect(client(plain.origin).getJson('/x')).resolves.toEqual(expected);
  });

  it.each([
    [404, '{"error":"Not here."}', 'Not here.'],
    [404, '{"error":42}', '42'],
    [400, '{"error":{"field":"name"}}', '{"field":"name"}'],
    [404, '', 'Request failed (404).'],
    [409, '{"error":null}', 'Request failed (409).'],
    [422, '{"error":"  "}', 'Request failed (422).'],
    [500, '<html><body>Internal error</body></html>', 'Request failed (500).'],
    [502, '{"message":"bad gateway"}', 'Request failed (502).'],
    [401, '["error"]', 'Request failed (401).'],
    // A redirect that reaches the client is a failure, never an empty success.
    [300, '{"error":"Pick one of several."}', 'Pick one of several.'],
    [304, '', 'Request failed (304).'],
  ])('%i with %p fails with %p', async (status, body, message) => {
    plain.answer((req, res) => json(res, status, body));
    const error = await failure(client(plain.origin).postJson('/x', {}));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    // The server answered: nothing kept may stand in for a refusal.
    expect(isConnectionFailure(error)).toBe(false);
  });
});

describe('transport failures', () => {
  it('times out an attempt that gets no answer', async () => {
    plain.answer(() => {
      // Never answers.
    });
    const error = await failure(client(plain.origin, { timeoutMs: 150 }).getJson('/slow'));
    expect(error.message).toBe('The server took too long to respond.');
    expect(error.statusCode).toBeUndefined();
    expect(isConnectionFailure(error)).toBe(true);
    expect(plain.seen).toHaveLength(1);
  });

  it('times out a body that stops half-way', async () => {
    plain.answer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
    });
    const error = await failure(client(plain.origin, { timeoutMs: 150 }).getJson('/x'));
    expect(error.message).toBe('The server took too long to respond.');
  });

  it('reports a refused connection as no connection', async () => {
    const port = await closedPort('127.0.0.2');
    const error = await failure(client(`http://127.0.0.2:${port}`).getJson('/x'));
    expect(error.message).toBe('No internet connection.');
    expect(error.statusCode).toBeUndefined();
    expect(isConnectionFailure(error)).toBe(true);
  });

  it.each([
    ['hangs up without an answer', (req: http.IncomingMessage) => req.socket.destroy()],
    [
      'breaks the connection during the body',
      (req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"partial":', () => res.socket?.destroy());
      },
    ],
  ])('reports a server that %s as unreachable', async (label, handler) => {
    plain.answer(handler);
    const error = await failure(client(plain.origin).getJson('/x'));
    expect(error.message).toBe('Could not reach the server.');
    expect(error.statusCode).toBeUndefined();
    expect(isConnectionFailure(error)).toBe(true);
  });

  it.each([
    ['a TypeError', new TypeError('Network request failed'), 'No internet connection.'],
    [
      "Expo's fetch error",
      new Error('fetch failed: Unable to resolve host'),
      'No internet connection.',
    ],
    ['any other error', new RangeError('broken client'), 'Could not reach the server.'],
  ])('maps %s thrown by the HTTP client', async (label, thrown, message) => {
    const failing = client(plain.origin, {
      fetch: async () => {
        throw thrown;
      },
    });
    const error = await failure(failing.getJson('/x'));
    expect(error.message).toBe(message);
    expect(isConnectionFailure(error)).toBe(true);
  });
});

describe('loopback retry on an emulator', () => {
  // The emulator's host address does not exist here: route it back to the test server, as the
  // emulator does for its host, and record which addresses were asked.
  function emulatorFetch(asked: string[]): typeof fetch {
    return (input, init) => {
      const url = String(input);
      asked.push(url);
      return nodeFetch(url.replace('//10.0.2.2:', '//127.0.0.1:'), init);
    };
  }

  it.each(['127.0.0.1', 'localhost'])(
    'tries a failed %s request once more at 10.0.2.2 with the same request',
    async (host) => {
      let calls = 0;
      loopback.answer((req, res) => {
        calls += 1;
        if (calls === 1) req.socket.destroy();
        else json(res, 200, '{"second":true}');
      });
      const asked: string[] = [];
      const api = client(`http://${host}:${loopback.port}`, {
        fetch: emulatorFetch(asked),
        emulatorHost: '10.0.2.2',
      });
      await expect(
        api.postJson('api/profile', { a: 1 }, { headers: { Authorization: 'Bearer x' } }),
      ).resolves.toEqual({ second: true });
      expect(asked).toEqual([
        `http://${host}:${loopback.port}/api/profile`,
        `http://10.0.2.2:${loopback.port}/api/profile`,
      ]);
      const [first, second] = loopback.seen.slice(-2);
      expect(second.body).toBe(first.body);
      expect(second.headers.authorization).toBe('Bearer x');
      expect(second.headers['content-type']).toBe('application/json');
    },
  );

  it('gives the second attempt its own time-out, and its failure is final', async () => {
    loopback.answer(() => {
      // Never answers.
    });
    const asked: string[] = [];
    const api = client(`http://127.0.0.1:${loopback.port}`, {
      fetch: emulatorFetch(asked),
      timeoutMs: 150,
      emulatorHost: '10.0.2.2',
    });
    const error = await failure(api.getJson('/slow', { q: '1' }));
    expect(error.message).toBe('The server took too long to respond.');
    expect(asked).toEqual([
      `http://127.0.0.1:${loopback.port}/slow?q=1`,
      `http://10.0.2.2:${loopback.port}/slow?q=1`,
    ]);
    expect(loopback.seen).toHaveLength(2);
  });

  it('sends a failed loopback request nowhere else off an emulator (the web, a device)', async () => {
    loopback.answer((req) => req.socket.destroy());
    const asked: string[] = [];
    const api = client(`http://127.0.0.1:${loopback.port}`, { fetch: emulatorFetch(asked) });
    await failure(
      api.postJson('api/profile', { a: 1 }, { headers: { Authorization: 'Bearer x' } }),
    );
    expect(asked).toEqual([`http://127.0.0.1:${loopback.port}/api/profile`]);
  });

  it('does not retry an HTTP error answer, nor any other host', async () => {
    loopback.answer((req, res) => json(res, 503, '{"error":"Busy."}'));
    const asked: string[] = [];
    const api = client(`http://127.0.0.1:${loopback.port}`, {
      fetch: emulatorFetch(asked),
      emulatorHost: '10.0.2.2',
    });
    expect((await failure(api.getJson('/x'))).message).toBe('Busy.');
    expect(asked).toHaveLength(1);

    plain.answer((req) => req.socket.destroy());
    const other: string[] = [];
    const plainClient = client(plain.origin, {
      fetch: emulatorFetch(other),
      emulatorHost: '10.0.2.2',
    });
    await failure(plainClient.getJson('/x'));
    expect(other).toHaveLength(1);
  });
});

describe('close', () => {
  it('fails requests in flight and refuses new ones', async () => {
    plain.answer(() => {
      // Never answers.
    });
    const api = client(plain.origin);
    const pending = failure(api.getJson('/slow'));
    // Closed once the request is at the server, so it is truly in flight.
    for (let i = 0; plain.seen.length === 0 && i < 500; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(plain.seen).toHaveLength(1);
    api.close();
    const aborted = await pending;
    expect(aborted.message).toBe('Could not reach the server.');
    const refused = await failure(api.getJson('/x'));
    expect(refused.message).toBe('Could not reach the server.');
    // A client shut down on purpose is not a lost connection.
    expect([aborted, refused].map(isConnectionFailure)).toEqual([false, false]);
    api.close();
  });
});

describe('abandoning a request', () => {
  it('ends one in flight without counting as a lost connection, and is not retried', async () => {
    plain.answer(() => {
      // Never answers.
    });
    const controller = new AbortController();
    const pending = failure(
      client(plain.origin).getJson('/slow', {}, { signal: controller.signal }),
    );
    for (let i = 0; plain.seen.length === 0 && i < 500; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    controller.abort();
    const abandoned = await pending;
    expect(abandoned.message).toBe('The request was abandoned.');
    expect(isConnectionFailure(abandoned)).toBe(false);
    expect(plain.seen).toHaveLength(1);
  });

  it('sends nothing for a signal already abandoned', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await failure(
      client(plain.origin).getJson('/x', {}, { signal: controller.signal }),
    );
    expect(error.message).toBe('The request was abandoned.');
    expect(plain.seen).toHaveLength(0);
  });
});
