import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isDirectLocal } from '../shared/request-origin.ts';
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
  return (request: FastifyRequest) => isDirectLocal(request, behindProxy) || hasToken(request);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
