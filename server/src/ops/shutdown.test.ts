import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

interface Server {
  child: ChildProcess;
  port: number;
  /** Resolves once the server has logged a line matching `pattern`. */
  logged(pattern: RegExp): Promise<void>;
  exited: Promise<number | null>;
}

/** The server as deployed, through main.ts, logging every request. */
async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting = new Set<{ pattern: RegExp; resolve: () => void }>();
  const onData = (chunk: Buffer) => {
    output += chunk;
    for (const wait of waiting) {
      if (wait.pattern.test(output)) {
        waiting.delete(wait);
        wait.resolve();
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const logged = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      if (pattern.test(output)) return resolve();
      waiting.add({ pattern, resolve });
      void exited.then(() => reject(new Error(`exited before ${pattern}:\n${output}`)));
    });
  await logged(/"Server listening at http:\/\/127\.0\.0\.1:\d+"/);
  const port = Number(/"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(output)![1]);
  return { child, port, logged, exited };
}

const query = JSON.stringify({ query: { collection: 'picks' } });

/** A request whose headers and first half of the body are sent; `finish` sends the rest. */
async function startRequest(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const half = Math.floor(query.length / 2);
  socket.write(
    [
      'POST /local/v1/documents/query HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(query)}`,
      'Connection: close',
      '',
      query.slice(0, half),
    ].join('\r\n'),
  );
  return { finish: () => socket.write(query.slice(half)), closed };
}

describe('the server as main.ts starts it', () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-stop-'));
    dirs.push(dir);
    return dir;
  };
  after(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives its process figures in /metrics, but not the GC histogram', async () => {
    const server = await startServer(dataDir());
    children.push(server.child);
    const text = await (await fetch(`http://127.0.0.1:${server.port}/metrics`)).text();
    for (const name of ['process_cpu_seconds_total', 'nodejs_eventloop_lag_p99_seconds']) {
      assert.match(text, new RegExp(`^${name} `, 'm'));
    }
    assert.doesNotMatch(text, /nodejs_gc_duration_seconds/);
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  it('answers a request in flight at SIGTERM, then exits', { timeout: 60_000 }, async () => {
    const server = await startServer(dataDir());
    children.push(server.child);
    const request = await startRequest(server.port);
    await server.logged(/"incoming request"/);
    server.child.kill('SIGTERM');
    await server.logged(/"shutting down"/);
    request.finish();
    assert.match(await request.closed, /^HTTP\/1\.1 200 OK\r\n/);
    assert.equal(await server.exited, 0);
  });

  it(
    'cuts what is still open after SHUTDOWN_TIMEOUT_MS, then exits',
    { timeout: 60_000 },
    async () => {
      const server = await startServer(dataDir(), { SHUTDOWN_TIMEOUT_MS: '100' });
      children.push(server.child);
      // Its body never comes: without the time-out the server would wait for it.
      const held = await startRequest(server.port);
      await server.logged(/"incoming request"/);
      server.child.kill('SIGTERM');
      await server.logged(/"shutdown timeout: closing open connections"/);
      assert.equal(await held.closed, '');
      assert.equal(await server.exited, 0);
    },
  );
});
