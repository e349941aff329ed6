import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerMetrics } from './metrics.ts';

export interface MetricsAccess {
  /** METRICS_TOKEN: lets a request from anywhere in that carries it as a bearer token. */
  token: string | undefined;
  /** TRUST_PROXY is set: a proxy may be on this machine, so a loopback peer proves nothing. */
  behindProxy: boolean;
}

/**
 * `GET /metrics` in Prometheus's text format, for this machine's own scraper (a loopback peer
 * that no proxy relayed) or for whoever sends METRICS_TOKEN. Anyone else gets exactly what an
 * unknown address gets, so nothing tells a stranger the endpoint is there.
 */
export function registerMetricsRoute(
  app: FastifyInstance,
  metrics: ServerMetrics,
  access: MetricsAccess,
): void {
  const mayRead = metricsReader(access);
  app.get('/metrics', async (request, reply) => {
    if (!mayRead(request)) return reply.callNotFound();
    return reply
      .type(metrics.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.text());
  });
}

const bearer = /^Bearer[ \t]+(\S+)[ \t]*$/i;

function metricsReader({ token, behindProxy }: MetricsAccess) {
  // Digests have one length whatever was sent, so the comparison takes the same time for all.
  const expected = token === undefined ? undefined : digest(token);
  const hasToken = (request: FastifyRequest) => {
    const sent = bearer.exec(request.headers.authorization ?? '')?.[1];
    return expected !== undefined && sent !== undefined && timingSafeEqual(digest(sent), expected);
  };
  return (request: FastifyRequest) => (!behindProxy && isDirectLocal(request)) || hasToken(request);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The peer is this machine and no proxy relayed the request. The socket's own address is read,
 * never `request.ip`: with TRUST_PROXY that comes from X-Forwarded-For, which anyone can send.
 */
function isDirectLocal(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  const loopback = peer.startsWith('127.') || peer === '::1' || peer.startsWith('::ffff:127.');
  return (
    loopback &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined
  );
}
