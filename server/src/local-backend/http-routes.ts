import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  LocalBackendError,
  MAX_WRITES_PER_BATCH,
  type LocalBackendApi,
} from 'ferrovane-local-backend';

import type { Mailer } from './mailer.ts';
import { mailPage, messagePage, resetFormPage } from './pages.ts';
import type { SqliteStorage } from './sqlite-storage.ts';

/** HTTP status for each failure code; the body carries the code itself. */
const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-credential': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'user-mismatch': 400,
  unauthenticated: 401,
  'invalid-user-token': 401,
  'user-token-expired': 401,
  'requires-recent-login': 401,
  'permission-denied': 403,
  'user-disabled': 403,
  'not-found': 404,
  'object-not-found': 404,
  'user-not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  'too-many-requests': 429,
  'resource-exhausted': 429,
  unavailable: 503,
};

export const AVATAR_BODY_LIMIT = 5 * 1024 * 1024 + 1024;

const bearer = /^Bearer[ \t]+(\S{1,8192})[ \t]*$/;

function idToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  // A malformed header is a bad token, not an anonymous call.
  return bearer.exec(header)?.[1] ?? 'malformed';
}

const ErrorAnswer = Type.Object({ error: Type.String(), code: Type.String() });
const Account = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.Union([Type.String(), Type.Null()]),
  photoURL: Type.Union([Type.String(), Type.Null()]),
  emailVerified: Type.Boolean(),
});
const Session = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Number(),
  user: Account,
});
const Empty = Type.Object({});
const errors = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  403: ErrorAnswer,
  404: ErrorAnswer,
  409: ErrorAnswer,
  413: ErrorAnswer,
  429: ErrorAnswer,
  500: ErrorAnswer,
  503: ErrorAnswer,
};

const text = (maxLength: number) => Type.String({ maxLength });
const Credentials = Type.Object({ email: text(320), password: text(4096) });
const RefreshBody = Type.Object({ refreshToken: text(512) });
const PathBody = Type.Object({ path: text(6144) });

/**
 * A route's schemas and, for the routes that create accounts or send mail, a per-client limit
 * per minute (applied where the server runs its rate limiter, i.e. RATE_LIMIT_PER_MINUTE > 0).
 */
function schema(body: TSchema | undefined, answer: TSchema, perMinute?: number) {
  return {
    schema: { ...(body ? { body } : {}), response: { 200: answer, ...errors } },
    ...(perMinute ? { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } } : {}),
  };
}

export interface RouteContext {
  api: LocalBackendApi;
  storage: SqliteStorage;
  mailer: Mailer;
  /** The origin for download URLs: PUBLIC_URL, or the caller's view of this host. */
  originOf(request: FastifyRequest): string;
  /** TRUST_PROXY is set: requests may come through a proxy on this machine. */
  behindProxy: boolean;
}

/**
 * A request made on this machine, straight to the server: the socket is loopback and no proxy
 * forwarded it (behind a local proxy every request would look local, and forwarded-for headers
 * can be forged, so neither is trusted).
 */
function isDirectLocal(request: FastifyRequest, behindProxy: boolean): boolean {
  // With a proxy in front, a loopback socket says nothing about who is asking.
  if (behindProxy) return false;
  const ip = request.socket.remoteAddress ?? '';
  const loopback = ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
  return (
    loopback &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined
  );
}

/** The local backend's HTTP face: accounts, documents, blobs, the mailed-link pages. */
export async function httpRoutes(
  app: FastifyInstance,
  { api, storage, mailer, originOf, behindProxy }: RouteContext,
) {
  app.setErrorHandler(
    (
      error: Error & { statusCode?: number; code?: string; validation?: unknown },
      request,
      reply,
    ) => {
      if (error instanceof LocalBackendError) {
        const status = STATUS[error.code] ?? 500;
        return reply.status(status).send({ error: error.message, code: error.code });
      }
      if (
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' &&
        request.routeOptions.url?.endsWith('/blobs')
      ) {
        return reply
          .status(403)
          .send({ error: 'A profile photo is at most 5 MB.', code: 'permission-denied' });
      }
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) {
        request.log.error({ err: error }, 'local backend request failed');
        return reply.status(500).send({
          error: 'Something went wrong on the server. Please try again.',
          code: 'internal',
        });
      }
      if (status === 429) {
        return reply.status(429).send({ error: error.message, code: 'too-many-requests' });
      }
      const message = error.validation
        ? 'The request is not valid. Please check what was sent.'
        : error.message;
      return reply.status(status).send({ error: message, code: 'invalid-argument' });
    },
  );

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Accounts

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/sign-up',
    schema(Credentials, Session, 20),
    (req) => api.signUp(req.body),
  );
  app.post<{ Body: { email: string; password: string } }>(
    '/auth/sign-in',
    schema(Credentials, Session, 60),
    (req) => api.signIn(req.body, req.ip),
  );
  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    schema(RefreshBody, Session),
    (req) => api.refresh(req.body),
  );
  app.post<{ Body: { refreshToken: string } }>(
    '/auth/sign-out',
    schema(RefreshBody, Empty),
    async (req) => {
      await api.signOut(req.body);
      return {};
    },
  );
  app.get('/auth/account', schema(undefined, Account), (req) => api.getAccount(idToken(req)));
  app.patch<{ Body: { displayName: string | null } }>(
    '/auth/account',
    schema(Type.Object({ displayName: Type.Union([text(256), Type.Null()]) }), Account),
    (req) => api.updateProfile(idToken(req), req.body),
  );
  app.delete('/auth/account', schema(undefined, Empty), async (req) => {
    await api.deleteAccount(idToken(req));
    return {};
  });
  app.post('/auth/send-verification', schema(undefined, Empty, 10), async (req) => {
    await api.sendVerification(idToken(req));
    return {};
  });
  app.post<{ Body: { email: string } }>(
    '/auth/send-password-reset',
    schema(Type.Object({ email: text(320) }), Empty, 10),
    async (req) => {
      await api.sendPasswordReset(req.body);
      return {};
    },
  );
  app.post<{ Body: { email: string; password: string } }>(
    '/auth/reauthenticate',
    schema(Credentials, Session, 10),
    (req) => api.reauthenticate(idToken(req), req.body, req.ip),
  );
  app.post<{ Body: { code: string } }>(
    '/auth/verify-email',
    schema(Type.Object({ code: text(512) }), Account),
    (req) => api.applyVerification(req.body),
  );
  app.post<{ Body: { code: string; newPassword: string } }>(
    '/auth/reset-password',
    schema(Type.Object({ code: text(512), newPassword: text(4096) }), Empty),
    async (req) => {
      await api.confirmPasswordReset(req.body);
      return {};
    },
  );

  // The pages the mailed links open.
  app.get<{ Querystring: { mode?: string; code?: string } }>('/auth/action', async (req, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    const { mode, code } = req.query;
    try {
      if (mode === 'verifyEmail') {
        await api.applyVerification({ code });
        return messagePage(
          'E-mail address verified',
          'Your e-mail address is verified. You can go back to the app.',
        );
      }
      if (mode === 'resetPassword')
        return resetFormPage(code ?? '', await api.checkResetCode({ code }));
      return reply
        .status(400)
        .send(messagePage('Link not recognised', 'This link is not one this server sends.', true));
    } catch (error) {
      return actionFailure(error, reply);
    }
  });
  app.post<{ Body: { mode?: string; code?: string; newPassword?: string } }>(
    '/auth/action',
    async (req, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer');
      const { code, newPassword } = req.body ?? {};
      try {
        await api.confirmPasswordReset({ code, newPassword });
        return messagePage(
          'Password changed',
          'Your password has been changed. Sign in with the new one in the app.',
        );
      } catch (error) {
        if (error instanceof LocalBackendError && error.code === 'weak-password') {
          return reply
            .status(400)
            .send(resetFormPage(code ?? '', await api.checkResetCode({ code }), error.message));
        }
        return actionFailure(error, reply);
      }
    },
  );

  // Documents

  app.post<{ Body: { path: string } }>(
    '/documents/get',
    schema(PathBody, Type.Object({ document: Type.Unknown() })),
    async (req) => ({
      document: await api.getDocument(idToken(req), req.body.path),
    }),
  );
  app.post<{ Body: { query: unknown } }>(
    '/documents/query',
    schema(
      Type.Object({ query: Type.Object({}, { additionalProperties: true }) }),
      Type.Object({ documents: Type.Unknown() }),
    ),
    async (req) => ({ documents: await api.query(idToken(req), req.body.query) }),
  );
  app.post<{ Body: { writes: unknown } }>(
    '/documents/commit',
    schema(
      Type.Object({ writes: Type.Array(Type.Unknown(), { maxItems: MAX_WRITES_PER_BATCH }) }),
      Empty,
    ),
    async (req) => {
      await api.commit(idToken(req), req.body.writes, originOf(req));
      return {};
    },
  );

  // Blobs

  await app.register(async (blobs) => {
    // Whatever the declared type, the body arrives as bytes: the access rules judge the type.
    blobs.removeAllContentTypeParsers();
    blobs.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: AVATAR_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    blobs.put<{ Querystring: { path: string } }>(
      '/blobs',
      { schema: { querystring: PathBody, response: { 200: Empty, ...errors } } },
      async (req) => {
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        await api.putBlob(idToken(req), req.query.path, new Uint8Array(body), contentType);
        return {};
      },
    );
  });
  app.post<{ Body: { path: string } }>(
    '/blobs/url',
    schema(PathBody, Type.Object({ url: Type.String() })),
    async (req) => ({
      url: await api.blobUrl(idToken(req), req.body.path, originOf(req)),
    }),
  );
  app.post<{ Body: { path: string } }>('/blobs/delete', schema(PathBody, Empty), async (req) => {
    await api.deleteBlob(idToken(req), req.body.path);
    return {};
  });
  app.get<{ Querystring: { path?: string; token?: string } }>(
    '/blobs/object',
    async (req, reply) => {
      const blob = api.readBlob(req.query.path, req.query.token);
      return reply
        .type(blob.contentType)
        .header('Cache-Control', 'private, max-age=3600')
        .header('Content-Disposition', 'inline')
        .send(Buffer.from(blob.bytes.buffer, blob.bytes.byteOffset, blob.bytes.byteLength));
    },
  );

  // The outbox page: local mode only, and only for this machine, since it holds live links.
  app.get('/dev/mail', async (req, reply) => {
    if (!mailer.localMode || !isDirectLocal(req, behindProxy)) {
      return reply
        .status(404)
        .send({ error: 'There is nothing at this address.', code: 'not-found' });
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(mailPage(storage.recentMails()));
  });
  app.get('/dev/mail.json', async (req, reply) => {
    if (!mailer.localMode || !isDirectLocal(req, behindProxy)) {
      return reply
        .status(404)
        .send({ error: 'There is nothing at this address.', code: 'not-found' });
    }
    return { mails: storage.recentMails(500) };
  });
}

function actionFailure(error: unknown, reply: FastifyReply) {
  if (error instanceof LocalBackendError) {
    const expired = error.code === 'expired-action-code';
    return reply
      .status(400)
      .send(messagePage(expired ? 'Link expired' : 'Link not valid', error.message, true));
  }
  throw error;
}
