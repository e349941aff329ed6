import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';

import type {
  FastifyInstance,
  onRequestHookHandler,
  onSendHookHandler,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';

// How much of a refused body is read (and thrown away) so that its sender sees the answer.
const DRAIN_BYTES = 32 * 1024 * 1024;
const DRAIN_MS = 10_000;
// Fastify never reads a body for these, so their answers never wait for one.
const BODYLESS_METHODS = new Set(['GET', 'HEAD']);

/**
 * A body over the limit is answered with a readable 413 (or another refusal made before the
 * body is in) and the connection then closed. The answer waits until the client has sent the
 * rest (within a bound): closing a socket with unread data resets it, and the client would see
 * a dropped connection instead of the 413.
 *
 * Only routes that take a body get the hook (and the not-found handler, set through
 * `setNotFoundHandler` here): a hook on every answer would cost the hot GET routes on each request.
 */
export function registerOversizeBodies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!takesBody(route.method)) return;
    route.onSend = [...asList(route.onSend), closeAfterRefusedBody];
  });
}

/**
 * The not-found handler, in a scope of its own with the hook (and the `onRequest` hooks given,
 * which answers of no route need): a body sent to no route (or over the limit there) is read
 * out before its answer goes.
 */
export function setNotFoundHandler(
  app: FastifyInstance,
  handler: RouteHandlerMethod,
  onRequest: onRequestHookHandler[] = [],
): void {
  void app.register(async (scope) => {
    for (const hook of onRequest) scope.addHook('onRequest', hook);
    scope.addHook('onSend', closeAfterRefusedBody);
    scope.setNotFoundHandler(handler);
  });
}

// A callback hook, not an async one: the usual answer must not cost a promise.
const closeAfterRefusedBody: onSendHookHandler = (request, reply, payload, done) => {
  if (reply.statusCode < 400 || !bodyStillComing(request.raw)) {
    done(null, payload);
    return;
  }
  reply.header('connection', 'close');
  drain(request.raw).then(
    () => done(null, payload),
    (error: Error) => done(error),
  );
};

function takesBody(method: RouteOptions['method']): boolean {
  return (Array.isArray(method) ? method : [method]).some((m) => !BODYLESS_METHODS.has(m));
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

function bodyStillComing(raw: IncomingMessage): boolean {
  const declared =
    raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
  return declared && !raw.complete && !raw.readableEnded && !raw.destroyed;
}

async function drain(raw: IncomingMessage): Promise<void> {
  let bytes = 0;
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > DRAIN_BYTES) raw.destroy();
  };
  raw.on('data', onData);
  raw.resume();
  const timer = setTimeout(() => raw.destroy(), DRAIN_MS);
  try {
    await Promise.race([once(raw, 'end'), once(raw, 'close')]);
  } catch {
    // destroyed: nothing more to wait for
  } finally {
    clearTimeout(timer);
    raw.off('data', onData);
  }
}
