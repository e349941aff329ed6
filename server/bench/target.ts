/**
 * One server under test, in its own process so the load generator does not share its
 * event loop: `app` is the product server as configured by the environment, `bare` a
 * plain node:http server answering the file BENCH_BODY with a constant JSON body, `fastify`
 * the same from a Fastify server with one route and nothing else.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

// The benchmark asks for this process's CPU time between rounds.
process.on('message', () => {
  const { user, system } = process.cpuUsage();
  process.send!({ cpu: user + system });
});

async function main() {
  const mode = process.argv[2];
  if (mode === 'bare') {
    const body = fs.readFileSync(process.env.BENCH_BODY!);
    // With BENCH_HEADERS (a file of name, value, name, value…) it sends those headers instead.
    const given = process.env.BENCH_HEADERS
      ? (JSON.parse(fs.readFileSync(process.env.BENCH_HEADERS, 'utf8')) as string[])
      : undefined;
    const server = http.createServer((_req, res) => {
      res.writeHead(
        200,
        given ?? {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        },
      );
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => report((server.address() as AddressInfo).port));
    return;
  }
  if (mode === 'fastify') {
    // The framework alone: one route, the same body and type, no hooks or plugins.
    const body = fs.readFileSync(process.env.BENCH_BODY!);
    const bare = Fastify();
    bare.get('/api/markets/overview', (_request, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8').send(body);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    report((bare.server.address() as AddressInfo).port);
    return;
  }
  // As main.ts runs it: with its logger at LOG_LEVEL.
  const config = loadConfig();
  const app = await buildApp({ config, logger: { level: config.logLevel }, processMetrics: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  report((app.server.address() as AddressInfo).port);
}

function report(port: number) {
  process.stdout.write(`listening ${port}\n`);
}

void main();
