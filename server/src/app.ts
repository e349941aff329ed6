import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerConfig } from './config.ts';
import { registerWebApp, wantsIndexFallback } from './web/web-app.ts';

export interface BuildOptions {
  config: ServerConfig;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp({ config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy: false });

  // One error handler: details go to the log, a 5xx never shows its inner message.
  app.setErrorHandler(
    (error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .status(500)
          .send({ error: 'Something went wrong on the server. Please try again.' });
      }
      return reply.status(status).send({ error: clientMessage(error) });
    },
  );

  app.get('/health', async () => ({ status: 'ok' }));

  const hasWeb = await registerWebApp(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    if (hasWeb && wantsIndexFallback(request.method, request.url, request.headers.accept)) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'There is nothing at this address.' });
  });

  return app;
}

function clientMessage(error: { validation?: unknown; message: string }): string {
  if (error.validation) return 'The request is not valid. Please check what was sent.';
  const message = error.message.trim();
  return /[.!?]$/.test(message) ? message : `${message}.`;
}
