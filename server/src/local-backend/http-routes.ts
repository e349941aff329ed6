import type { FastifyInstance } from 'fastify';

import { accountRoutes } from './routes/accounts.ts';
import { blobRoutes } from './routes/blobs.ts';
import { documentRoutes } from './routes/documents.ts';
import { outboxRoutes } from './routes/outbox.ts';
import { localBackendErrors, type RouteContext } from './routes/shared.ts';

/** The local backend's HTTP face: accounts, documents, blobs, the mail outbox. */
export async function httpRoutes(app: FastifyInstance, context: RouteContext) {
  app.setErrorHandler(localBackendErrors);
  // The reset page's form posts its fields url-encoded.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  accountRoutes(app, context);
  documentRoutes(app, context);
  await blobRoutes(app, context);
  outboxRoutes(app, context);
}
