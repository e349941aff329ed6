/**
 * One server under test, in its own process so the load generator does not share its
 * event loop: `app` is the product server as configured by the environment, `bare` a
 * plain node:http server answering the file BENCH_BODY with a constant JSON body.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

async function main() {
  const mode = process.argv[2];
  if (mode === 'bare') {
    const body = fs.readFileSync(process.env.BENCH_BODY!);
    const server = http.createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => report((server.address() as AddressInfo).port));
    return;
  }
  const app = await buildApp({ config: loadConfig() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  report((app.server.address() as AddressInfo).port);
}

function report(port: number) {
  process.stdout.write(`listening ${port}\n`);
}

void main();
