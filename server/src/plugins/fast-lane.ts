import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

/**
 * Answers one request before Fastify routes it, if it can give exactly the answer the route
 * would; returns false (having sent nothing) to leave the request to Fastify.
 */
export type Lane = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Puts `lanes` in front of Fastify's routing, on the server Fastify made (so its timeouts and
 * keep-alive stay as they are). A lane only sees requests whose answer nothing but the route
 * shapes: a GET or HEAD without a body or a version to route by, while the app is not closing
 * and nothing logs each request (Fastify does at `info` and below); everything else, and
 * whatever a lane declines, goes through Fastify as before.
 */
export function addFastLanes(app: FastifyInstance, lanes: Lane[]): void {
  if (lanes.length === 0) return;
  const server = app.server;
  const routed = server.listeners('request') as ((...args: unknown[]) => void)[];
  if (routed.length !== 1) throw new Error('expected one request listener, Fastify’s');
  const fastify = routed[0];
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  const log = app.log as { isLevelEnabled?: (level: string) => boolean };
  const logsRequests = () => typeof log.isLevelEnabled === 'function' && log.isLevelEnabled('info');

  const inFront = (req: IncomingMessage, res: ServerResponse) => {
    if (!closing && answerable(req) && !logsRequests())
      for (const lane of lanes) if (lane(req, res)) return;
    fastify.call(server, req, res);
  };
  server.removeListener('request', fastify);
  server.on('request', inFront);
}

function answerable(req: IncomingMessage): boolean {
  const { method, headers } = req;
  return (
    (method === 'GET' || method === 'HEAD') &&
    headers['content-length'] === undefined &&
    headers['transfer-encoding'] === undefined &&
    headers['accept-version'] === undefined
  );
}
