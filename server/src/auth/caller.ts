import type { FastifyReply, FastifyRequest } from 'fastify';

import { PublicError } from '../plugins/public-error.ts';
import { InvalidTokenError, type TokenVerifier, type VerifiedToken } from './token-verifier.ts';

const bearer = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{10,8192})[ \t]*$/;

/** The signed-in caller from `Authorization: Bearer <ID token>`, or a 401/503 with a sentence. */
export async function callerOf(
  request: FastifyRequest,
  reply: FastifyReply,
  verifier: TokenVerifier,
): Promise<VerifiedToken> {
  const match = bearer.exec(request.headers.authorization ?? '');
  if (!match) {
    reply.header('www-authenticate', 'Bearer');
    throw new PublicError(401, 'Please sign in to use your profile.');
  }
  try {
    return await verifier.verify(match[1]);
  } catch (error) {
    if (error instanceof InvalidTokenError) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      throw new PublicError(401, 'Your sign-in has expired or is not valid. Please sign in again.');
    }
    request.log.error({ err: error }, 'token verification unavailable');
    throw new PublicError(
      503,
      'Your sign-in could not be checked right now. Please try again shortly.',
    );
  }
}

// One administrator rule for the profile route and the backend's access rules.
export { isAdministrator } from 'ferrovane-model';
