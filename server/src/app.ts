import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { userPath, type StoredMap } from 'ferrovane-model';

import { anyVerifier, firebaseVerifier } from './auth/firebase-verifier.ts';
import type { TokenVerifier } from './auth/token-verifier.ts';
import type { LocalBackend } from './local-backend/index.ts';
import type { ServerConfig } from './config.ts';
import { addFastLanes } from './plugins/fast-lane.ts';
import { registerOversizeBodies, setNotFoundHandler } from './plugins/oversize-body.ts';
import { registerRateLimits } from './plugins/rate-limit.ts';
import { registerSecurity } from './plugins/security.ts';
import { systemClock, type Clock } from './shared/clock.ts';
import { createDataServices, simulatedDailyCloses } from './data-services.ts';
import { calendarRoutes } from './calendar/calendar-routes.ts';
import { legalRoutes } from './legal/legal-routes.ts';
import { marketRoutes } from './markets/markets-routes.ts';
import { newsRoutes } from './news/news-routes.ts';
import { ServerMetrics } from './ops/metrics.ts';
import { registerMetricsRoute } from './ops/metrics-route.ts';
import { registerReadiness, type ReadinessCheck } from './ops/readiness.ts';
import { profileRoutes } from './profile/profile-routes.ts';
import { sampleImageRoutes } from './news/sample-images.ts';
import { openProfileStore } from './storage/open-profile-store.ts';
import type { ProfileStore } from './storage/profile-store.ts';
import { registerWebApp, wantsIndexFallback } from './web/web-app.ts';

export interface BuildOptions {
  config: ServerConfig;
  logger?: FastifyServerOptions['logger'];
  /** The time the simulated data and the caches see; tests pin it. */
  clock?: Clock;
  /** Cached answers sent before routing (see plugins/fast-lane.ts); tests compare without. */
  fastLanes?: boolean;
  /** `/metrics` also gives the process's own figures (main.ts; tests build many apps). */
  processMetrics?: boolean;
}

export async function buildApp({
  config,
  logger = false,
  clock = systemClock,
  fastLanes = true,
  processMetrics = false,
}: BuildOptions): Promise<FastifyInstance> {
  // A hop count is valid at run time although the types list only the other forms.
  const trustProxy = config.trustProxy as boolean | string | string[];
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy });
  const behindProxy = config.trustProxy !== false && config.trustProxy !== 0;
  // Every routed request is counted and timed; the fast lane counts its own answers.
  const metrics = new ServerMetrics({ processMetrics });
  metrics.countRequests(app);

  // One error handler: details go to the log, a 5xx never shows its inner message.
  app.setErrorHandler((error: HandledError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (error.expose === true) {
      if (status >= 500) request.log.warn({ status, message: error.message }, 'request not served');
      return reply.status(status).send({ error: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(500)
        .send({ error: 'Something went wrong on the server. Please try again.' });
    }
    return reply.status(status).send({ error: clientMessage(error) });
  });

  // External plugins first, then the services, then the routes that use them.
  const security = await registerSecurity(app, config);
  app.get('/health', async () => ({ status: 'ok' }));
  registerMetricsRoute(app, metrics, { token: config.metricsToken, behindProxy });
  registerOversizeBodies(app);
  const limits = registerRateLimits(app, config, clock);

  const verifiers: TokenVerifier[] = [];
  let userDocument: ((uid: string) => StoredMap | undefined) | undefined;
  const readiness: ReadinessCheck[] = [];
  let localBackend: LocalBackend | undefined;
  if (config.backend === 'local') {
    // Loaded only when it runs: Firebase deployments never open the local backend's storage.
    const { registerLocalBackend } = await import('./local-backend/index.ts');
    const backend = await registerLocalBackend(app, config, {
      timeCommit: metrics.timeCommit,
      sampleCloses: simulatedDailyCloses(config),
    });
    app.addHook('onClose', async () => backend.close());
    verifiers.push(backend.tokenVerifier);
    userDocument = (uid) => backend.storage.getDocument(userPath(uid));
    metrics.watchLive(() => backend.liveCounts());
    readiness.push({ name: 'local-backend', probe: () => backend.storage.getDocument(probePath) });
    localBackend = backend;
  }
  if (config.firebaseProjectId) {
    verifiers.push(
      firebaseVerifier({
        projectId: config.firebaseProjectId,
        jwksUrl: config.firebaseJwksUrl,
        clock,
      }),
    );
  }

  let profiles: ProfileStore;
  try {
    profiles = await openProfileStore(config, (error) =>
      app.log.error({ err: error }, 'profile database connection failed'),
    );
  } catch (error) {
    await app.close();
    throw error;
  }
  app.addHook('onClose', async () => profiles.close());
  readiness.push({ name: 'profiles', probe: () => profiles.get(probeUid) });
  registerReadiness(app, readiness);
  // A deleted account's profile goes with it, whether or not the app's own clean-up got there.
  localBackend?.eraseProfilesWith((uid) => profiles.delete(uid));
  const services = createDataServices(config, clock, app.log, metrics.data);
  app.log.info(
    {
      backend: config.backend,
      profiles: config.database.url ? 'postgresql' : 'sqlite',
      instances: config.instances,
      markets: config.markets.provider,
      news: config.news.provider,
      calendar: config.calendar.provider,
    },
    'data providers',
  );

  const overviewLane = marketRoutes(
    app,
    {
      overview: services.markets,
      history: services.history,
      search: services.search,
      directory: services.directory,
    },
    limits,
    security,
  );
  newsRoutes(app, services.news, limits);
  calendarRoutes(app, services.calendar, limits);
  profileRoutes(app, {
    store: profiles,
    verifier: anyVerifier(verifiers),
    adminEmail: config.adminEmail,
    limits,
    userDocument,
    publicUrl: config.publicUrl,
  });
  legalRoutes(app, {
    legalEmail: config.legalEmail,
    supportEmail: config.supportEmail,
    newsProviderName: config.newsProviderName,
    limits,
  });
  sampleImageRoutes(app, limits);

  const hasWeb = await registerWebApp(app, config.webDir);

  setNotFoundHandler(
    app,
    (request, reply) => {
      if (hasWeb && wantsIndexFallback(request.method, request.url, request.headers.accept)) {
        return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send({ error: 'There is nothing at this address.' });
    },
    [security.notFound],
  );

  if (fastLanes && overviewLane) {
    addFastLanes(app, [metrics.countLane('/api/markets/overview', overviewLane)]);
  }
  return app;
}

// Readiness reads a row no one has: the cheapest query that still reaches each store's table.
const probeUid = '';
const probePath = 'ready/probe';

interface HandledError {
  statusCode?: number;
  code?: string;
  validation?: unknown;
  expose?: boolean;
  message: string;
}

/** Fastify's own request errors, in words a user can read. */
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty. Send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
};

function clientMessage(error: HandledError): string {
  if (error.code && requestErrors[error.code]) return requestErrors[error.code];
  if (error.validation) return 'The request is not valid. Please check what was sent.';
  if (error instanceof SyntaxError) return requestErrors.FST_ERR_CTP_INVALID_JSON_BODY;
  const message = error.message.trim();
  return /[.!?]$/.test(message) ? message : `${message}.`;
}
