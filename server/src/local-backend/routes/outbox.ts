import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDirectLocal, isLoopbackHost } from '../../shared/request-origin.ts';
import { mailPage } from '../pages.ts';
import type { RouteContext } from './shared.ts';

/**
 * The mails kept for local verification, as a page and as JSON: local mode only, and only for
 * this machine, since they hold live links.
 */
export function outboxRoutes(app: FastifyInstance, { storage, mailer, behindProxy }: RouteContext) {
  // Its Host must be a loopback name too: a page whose name DNS re-points to 127.0.0.1 sends
  // its own name.
  const shown = (request: FastifyRequest) =>
    mailer.localMode && isDirectLocal(request, behindProxy) && isLoopbackHost(request);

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
