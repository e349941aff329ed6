import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLoopbackHost } from '../../shared/request-origin.ts';
import { mailPage } from '../pages.ts';
import type { RouteContext } from './shared.ts';

/**
 * The mails kept for local verification, as a page and as JSON: local mode only, and only for
 * this machine, since they hold live links.
 */
export function outboxRoutes(app: FastifyInstance, { storage, mailer, behindProxy }: RouteContext) {
  const shown = (request: FastifyRequest) =>
    mailer.localMode && isDirectLocal(request, behindProxy);

  app.get('/dev/mail', async (req, reply) => {
    if (!shown(req)) return nothingHere(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(mailPage(storage.recentMails()));
  });
  app.get('/dev/mail.json', async (req, reply) => {
    if (!shown(req)) return nothingHere(reply);
    return { mails: storage.recentMails(500) };
  });
}

function nothingHere(reply: FastifyReply) {
  return reply.status(404).send({ error: 'There is nothing at this address.', code: 'not-found' });
}

/**
 * A request made on this machine, straight to the server: the socket is loopback, no proxy
 * forwarded it (behind a local proxy every request would look local, and forwarded-for headers
 * can be forged, so neither is trusted), and its Host is a loopback name on the server's port
 * (a page whose name DNS re-points to 127.0.0.1 sends its own name).
 */
function isDirectLocal(request: FastifyRequest, behindProxy: boolean): boolean {
  // With a proxy in front, a loopback socket says nothing about who is asking.
  if (behindProxy) return false;
  const ip = request.socket.remoteAddress ?? '';
  const loopback = ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
  return (
    loopback &&
    isLoopbackHost(request) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined
  );
}
