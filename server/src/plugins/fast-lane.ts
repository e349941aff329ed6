import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

/** The request headers a lane answers by, each sent once at most. */
export interface LaneHeaders {
  origin?: string;
  ifNoneMatch?: string;
  acceptEncoding?: string;
}

/**
 * Answers one request before Fastify routes it, if it can give exactly the answer the route
 * would; returns false (having sent nothing) to leave the request to Fastify.
 */
export type Lane = (req: IncomingMessage, res: ServerResponse, headers: LaneHeaders) => boolean;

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
    const headers =
      !closing && (req.method === 'GET' || req.method === 'HEAD') && !logsRequests()
        ? laneHeaders(req.rawHeaders)
        : undefined;
    if (headers !== undefined) for (const lane of lanes) if (lane(req, res, headers)) return;
    fastify.call(server, req, res);
  };
  server.removeListener('request', fastify);
  server.on('request', inFront);
}

/**
 * The headers lanes read, from the raw list (`req.headers` would be built for them all);
 * undefined for a request with a body or a version to route by, or with one of those headers
 * twice (Node would join or drop repeats).
 */
function laneHeaders(raw: string[]): LaneHeaders | undefined {
  let origin: string | undefined;
  let ifNoneMatch: string | undefined;
  let acceptEncoding: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    // Told apart by length first, so most names are never lower-cased.
    switch (name.length) {
      case 6:
        if (name.toLowerCase() !== 'origin') break;
        if (origin !== undefined) return undefined;
        origin = raw[i + 1];
        break;
      case 13:
        if (name.toLowerCase() !== 'if-none-match') break;
        if (ifNoneMatch !== undefined) return undefined;
        ifNoneMatch = raw[i + 1];
        break;
      case 15:
        if (name.toLowerCase() !== 'accept-encoding') break;
        if (acceptEncoding !== undefined) return undefined;
        acceptEncoding = raw[i + 1];
        break;
      case 14: {
        const lower = name.toLowerCase();
        if (lower === 'content-length' || lower === 'accept-version') return undefined;
        break;
      }
      case 17:
        if (name.toLowerCase() === 'transfer-encoding') return undefined;
        break;
    }
  }
  return { origin, ifNoneMatch, acceptEncoding };
}
