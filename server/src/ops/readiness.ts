import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

export interface ReadinessCheck {
  /** Named in the 503's `missing` when the probe fails. */
  name: string;
  /** A trivial read of a store; throws or rejects when the store does not answer. */
  probe(): unknown;
}

/** A store slower than this counts as not answering. */
export const probeTimeoutMs = 2000;

const Ready = Type.Object({ status: Type.Literal('ready') });
const NotReady = Type.Object({
  status: Type.Literal('unavailable'),
  missing: Type.Array(Type.String()),
});

/**
 * `GET /ready` for a load balancer: 200 once every store answers, else 503 naming the ones that
 * do not. While the server closes, Fastify answers 503 itself (and the port stops accepting);
 * `/health` stays the liveness check.
 */
export function registerReadiness(
  app: FastifyInstance,
  checks: readonly ReadinessCheck[],
  timeoutMs = probeTimeoutMs,
): void {
  app.get(
    '/ready',
    { schema: { response: { 200: Ready, 503: NotReady } } },
    async (request, reply) => {
      const failed = await Promise.all(
        checks.map((check) =>
          withTimeout(() => check.probe(), timeoutMs).then(
            () => undefined,
            (error: unknown) => {
              // The reason stays in the log: it may name hosts the balancer need not see.
              request.log.warn({ check: check.name, err: error }, 'readiness probe failed');
              return check.name;
            },
          ),
        ),
      );
      const missing = failed.filter((name) => name !== undefined);
      if (missing.length === 0) return { status: 'ready' as const };
      return reply.status(503).send({ status: 'unavailable' as const, missing });
    },
  );
}

async function withTimeout(probe: () => unknown, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(probe),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
