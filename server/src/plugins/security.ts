import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { corsRule, LOOPBACK_ENTRY } from '../shared/cors-origins.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set for routes whose 200 answer is a JSON object: they get the short header set. */
    jsonAnswers?: boolean;
  }
}

/** Where the web app may connect in Firebase mode (Auth, Firestore, Storage). */
const firebaseOrigins = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
  'https://firebasestorage.googleapis.com',
  'https://*.firebaseapp.com',
];

function helmetOptions(config: ServerConfig) {
  const firebase = config.backend === 'firebase';
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(firebase ? firebaseOrigins : [])],
        frameSrc: firebase ? ["'self'", 'https://*.firebaseapp.com'] : ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // No upgrade-insecure-requests: a self-hosted server on plain http must keep working.
      },
    },
    // Same-site pages (the Expo dev server on another port) may show our sample pictures.
    crossOriginResourcePolicy: { policy: 'same-site' as const },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: config.publicUrl?.startsWith('https:')
      ? { maxAge: 15_552_000, includeSubDomains: false }
      : false,
  };
}

/**
 * The headers helmet sends with these options, worked out once: @fastify/helmet rebuilds
 * its middleware on every request, which costs more than the rest of a cached answer.
 */
async function securityHeaders(config: ServerConfig): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(config));
  probe.get('/', async () => '');
  const res = await probe.inject('/');
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (
      name === 'content-type' ||
      name === 'content-length' ||
      name === 'date' ||
      name === 'connection'
    )
      continue;
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

export interface Security {
  /** The hook of answers that no route gives. */
  notFound: onRequestHookHandler;
  /** The headers a JSON route's hook sets on a GET or HEAD from `origin`; never to be changed. */
  jsonHeadersFor(origin: string | undefined): Readonly<Record<string, string>>;
}

/**
 * Security headers for everything served, including the exported web app at /, and CORS
 * for the configured origins only. The web app styles itself inline (react-native-web) and
 * loads scripts, fonts and its own images from this origin; news pictures come over https.
 * Routes that answer JSON get the short set an API needs (they are never rendered as a
 * page), which keeps the hot, cached answers cheap; everything else gets the full set.
 */
export async function registerSecurity(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<Security> {
  const full: Record<string, string> = await securityHeaders(config);
  const json: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': full['cross-origin-resource-policy'],
    'referrer-policy': 'no-referrer',
  };
  if (full['strict-transport-security'])
    json['strict-transport-security'] = full['strict-transport-security'];
  if (config.corsOrigins.length > 0) {
    // Answers differ by Origin once CORS is on; shared caches must keep them apart.
    full.vary = 'Origin';
    json.vary = 'Origin';
  }
  const allows = corsRule(config.corsOrigins);
  const corsMethods = 'GET, HEAD, POST, PUT, PATCH, DELETE';
  const corsHeaders = 'Content-Type, Authorization, Accept';

  // One hook per header set, with its headers worked out now; each route gets its own set
  // when it is added, so no request looks up which one applies.
  const withHeaders = (headers: Record<string, string>): onRequestHookHandler =>
    function securityHeaders(request, reply, done) {
      reply.headers(headers);
      // Native apps send no Origin and the web app is same-origin: only allowed origins get CORS.
      const origin = request.headers.origin;
      if (origin === undefined || !allows(origin)) return done();
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply
          .header('access-control-allow-methods', corsMethods)
          .header('access-control-allow-headers', corsHeaders)
          .header('access-control-max-age', '600')
          .header('content-length', '0')
          .code(204)
          .send();
        return;
      }
      done();
    };
  const jsonHook = withHeaders(json);
  const fullHook = withHeaders(full);

  // Routes that answer JSON objects are known by their response schema. The hook goes first,
  // so the answers of later hooks (a rate limit's 429) carry the headers too.
  app.addHook('onRoute', (route) => {
    const ok = (route.schema?.response as Record<string, { type?: string }> | undefined)?.[200];
    const jsonAnswers = ok?.type === 'object';
    if (jsonAnswers) route.config = { ...route.config, jsonAnswers: true };
    route.onRequest = [jsonAnswers ? jsonHook : fullHook, ...asList(route.onRequest)];
  });
  // The JSON set with CORS as the hook gives it to a GET from `origin`, for answers sent
  // before routing; one object per allowed origin (callers cache by it). Loopback origins, in
  // development, are added as they ask, up to a bound: any port may.
  const withOrigin = new Map(
    config.corsOrigins
      .filter((origin) => origin !== LOOPBACK_ENTRY)
      .map((origin) => [origin, { ...json, 'access-control-allow-origin': origin }]),
  );
  const jsonHeadersFor = (origin: string | undefined) => {
    if (origin === undefined) return json;
    let headers = withOrigin.get(origin);
    if (headers === undefined && allows(origin)) {
      headers = { ...json, 'access-control-allow-origin': origin };
      if (withOrigin.size < 256) withOrigin.set(origin, headers);
    }
    return headers ?? json;
  };
  // Answers of no route (404s, preflights) get the full set through the not-found handler's hook.
  return { notFound: fullHook, jsonHeadersFor };
}

function asList<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
