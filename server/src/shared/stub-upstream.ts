import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** For tests only: a loopback HTTP server that answers like an upstream, from fixtures. */

export interface StubRequest {
  /** The path and query exactly as sent, still percent-encoded. */
  rawUrl: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
}

export interface StubAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string (as UTF-8) or bytes as they are. */
  body?: unknown;
  /** Wait this long before answering (for time-outs). */
  delayMs?: number;
}

export interface Stub {
  url: string;
  calls: StubRequest[];
  close(): Promise<void>;
}

export async function startStub(
  answer: (request: StubRequest) => StubAnswer | Promise<StubAnswer>,
): Promise<Stub> {
  const calls: StubRequest[] = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const request = {
      rawUrl: req.url ?? '/',
      path: decodeURIComponent(url.pathname),
      query: url.searchParams,
      headers: req.headers,
    };
    calls.push(request);
    const a = await answer(request);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    const raw = typeof a.body === 'string' || a.body instanceof Uint8Array;
    res.writeHead(a.status ?? 200, {
      'content-type': raw ? 'text/plain' : 'application/json',
      ...a.headers,
    });
    res.end(
      a.body === undefined ? '' : raw ? (a.body as string | Uint8Array) : JSON.stringify(a.body),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function fixture(dir: string, name: string): string {
  return fs.readFileSync(new URL(`./fixtures/${name}`, dir), 'utf8');
}

/** A fixture's bytes as stored, for answers in another character set. */
export function fixtureBytes(dir: string, name: string): Buffer {
  return fs.readFileSync(new URL(`./fixtures/${name}`, dir));
}

export function jsonFixture(dir: string, name: string): unknown {
  return JSON.parse(fixture(dir, name));
}
