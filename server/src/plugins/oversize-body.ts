import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';

// How much of a refused body is read (and thrown away) so that its sender sees the answer.
const DRAIN_BYTES = 32 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * A body over the limit is answered with a readable 413 (or another refusal made before the
 * body is in) and the connection then closed. The answer waits until the client has sent the rest (within a
 * bound): closing a socket with unread data resets it, and the client would see a dropped connection instead of the 413.
 */
export function registerOversizeBodies(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every answer, and the usual case must not
  // cost a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Any refusal sent before the body is in (an over-size body, an over-size photo) is one.
    if (reply.statusCode < 400 || !bodyStillComing(request.raw)) {
      done(null, payload);
      return;
    }
    reply.header('connection', 'close');
    drain(request.raw).then(
      () => done(null, payload),
      (error: Error) => done(error),
    );
  });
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
