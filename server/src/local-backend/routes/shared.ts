import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LocalBackendError, type LocalBackendApi } from 'ferrovane-local-backend';

import type { Mailer } from '../mailer.ts';
import type { BackendStorage } from '../backend-storage.ts';

export interface RouteContext {
  api: LocalBackendApi;
  storage: BackendStorage;
  mailer: Mailer;
  /**
   * The origin for download URLs: PUBLIC_URL, or this server as the request reached it;
   * undefined when the request names another host (see `requestOrigin`).
   */
  originOf(request: FastifyRequest): string | undefined;
  /** TRUST_PROXY is set: requests may come through a proxy on this machine. */
  behindProxy: boolean;
  /** Runs a commit, counted and timed for the server's metrics. */
  timeCommit: CommitTimer;
  /** The exported web app's folder, whose fonts the mailed links' pages share; may be absent. */
  webDir?: string;
}

export type CommitTimer = <T>(commit: () => Promise<T>) => Promise<T>;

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

/** Every failure as `{ error, code }`: the backend's own codes, and Fastify's mapped to them. */
export function localBackendErrors(
  error: Error & { statusCode?: number; code?: string; validation?: unknown },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof LocalBackendError) {
    const status = STATUS[error.code] ?? 500;
    if (error.retryAfterSeconds !== undefined) reply.header('retry-after', error.retryAfterSeconds);
    return reply.status(status).send({ error: error.message, code: error.code });
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && request.routeOptions.url?.endsWith('/blobs')) {
    return reply
      .status(403)
      .send({ error: 'A profile photo is at most 5 MB.', code: 'permission-denied' });
  }
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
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
}

const bearer = /^Bearer[ \t]+(\S{1,8192})[ \t]*$/;

/** The caller's ID token, or null for an anonymous call. */
export function idToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  // A malformed header is a bad token, not an anonymous call.
  return bearer.exec(header)?.[1] ?? 'malformed';
}

/**
 * A per-client limit of the routes that create accounts or send mail (applied where the server
 * runs its rate limiter, i.e. RATE_LIMIT_PER_MINUTE > 0).
 */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } };
}

const ErrorAnswer = Type.Object({ error: Type.String(), code: Type.String() });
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

/** A route's answers: `answer` on success, `{ error, code }` on any failure. */
export function answers<Answer extends TSchema>(answer: Answer) {
  return { 200: answer, ...errors };
}

export const Empty = Type.Object({});
export const text = (maxLength: number) => Type.String({ maxLength });
export const PathBody = Type.Object({ path: text(6144) });
