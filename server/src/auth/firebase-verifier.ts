import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

import type { Clock } from '../shared/clock.ts';
import { InvalidTokenError, type TokenVerifier, type VerifiedToken } from './token-verifier.ts';

export interface FirebaseVerifierOptions {
  projectId: string;
  /** Google's published signing keys of Firebase ID tokens, as a JWK set. */
  jwksUrl: string;
  clock: Clock;
  timeoutMs?: number;
}

/** Thrown when the signing keys cannot be fetched: the token may be fine, we cannot tell. */
export class KeysUnavailableError extends Error {}

const allowedSkewSeconds = 60;
const defaultKeyLifetimeMs = 60 * 60_000;
const minRefetchGapMs = 30_000;
const reservedClaims = new Set([
  'iss',
  'aud',
  'auth_time',
  'user_id',
  'sub',
  'iat',
  'exp',
  'email',
  'email_verified',
  'firebase',
  'name',
  'picture',
  'phone_number',
]);

/**
 * Verifies Firebase ID tokens: RS256 against Google's published keys (cached as long as
 * Google's Cache-Control says), issuer and audience of the project, and the times.
 */
export function firebaseVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  let keys = new Map<string, KeyObject>();
  let keysExpireAt = 0;
  let lastFetch = 0;
  let fetching: Promise<void> | undefined;

  async function refresh(force: boolean) {
    const now = options.clock();
    if (!force && now < keysExpireAt) return;
    if (force && now - lastFetch < minRefetchGapMs) return;
    fetching ??= (async () => {
      try {
        lastFetch = options.clock();
        const response = await fetch(options.jwksUrl, {
          signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
          headers: { accept: 'application/json' },
        });
        if (!response.ok)
          throw new KeysUnavailableError(`The key set answered ${response.status}.`);
        const body = (await response.json()) as { keys?: (JsonWebKey & { kid?: string })[] };
        const next = new Map<string, KeyObject>();
        for (const jwk of body.keys ?? []) {
          if (!jwk.kid || jwk.kty !== 'RSA') continue;
          try {
            next.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
          } catch {
            // A malformed key is skipped; the others still verify.
          }
        }
        if (next.size === 0) throw new KeysUnavailableError('The key set holds no usable key.');
        keys = next;
        keysExpireAt = options.clock() + maxAge(response.headers.get('cache-control'));
      } catch (error) {
        if (error instanceof KeysUnavailableError) throw error;
        throw new KeysUnavailableError('The signing keys could not be fetched.');
      } finally {
        fetching = undefined;
      }
    })();
    await fetching;
  }

  return {
    async verify(idToken) {
      const parts = idToken.split('.');
      if (parts.length !== 3) throw new InvalidTokenError('Not a JWT.');
      const [headerPart, payloadPart, signaturePart] = parts;
      const header = decode(headerPart) as { alg?: unknown; kid?: unknown };
      const payload = decode(payloadPart) as Record<string, unknown>;
      if (header.alg !== 'RS256' || typeof header.kid !== 'string') {
        throw new InvalidTokenError('The token is not signed with RS256.');
      }

      // Claims first: a token for another project or an expired one never costs a key fetch.
      const now = Math.floor(options.clock() / 1000);
      const { iss, aud, sub, exp, iat } = payload;
      const authTime = payload.auth_time;
      if (iss !== issuer) throw new InvalidTokenError('The token has another issuer.');
      if (aud !== options.projectId)
        throw new InvalidTokenError('The token is for another project.');
      if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128)
        throw new InvalidTokenError('The token has no subject.');
      if (typeof exp !== 'number' || exp <= now - allowedSkewSeconds)
        throw new InvalidTokenError('The token has expired.');
      if (typeof iat !== 'number' || iat > now + allowedSkewSeconds)
        throw new InvalidTokenError('The token was issued in the future.');
      if (typeof authTime !== 'number' || authTime > now + allowedSkewSeconds) {
        throw new InvalidTokenError('The token has no valid sign-in time.');
      }

      await refresh(false);
      let key = keys.get(header.kid);
      if (!key) {
        // Google rotates keys; a new kid may be newer than our copy.
        await refresh(true);
        key = keys.get(header.kid);
      }
      if (!key) throw new InvalidTokenError('The token is signed with an unknown key.');
      const signed = Buffer.from(`${headerPart}.${payloadPart}`);
      const signature = Buffer.from(signaturePart, 'base64url');
      if (!verify('RSA-SHA256', signed, key, signature))
        throw new InvalidTokenError('The signature does not match.');

      const claims: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(payload))
        if (!reservedClaims.has(name)) claims[name] = value;
      const result: VerifiedToken = {
        uid: sub,
        emailVerified: payload.email_verified === true,
        claims,
      };
      if (typeof payload.email === 'string') result.email = payload.email;
      return result;
    },
  };
}

function decode(part: string): unknown {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('not an object');
    return value;
  } catch {
    throw new InvalidTokenError('The token cannot be read.');
  }
}

function maxAge(cacheControl: string | null): number {
  const match = /max-age=(\d+)/i.exec(cacheControl ?? '');
  return match ? Math.min(Number(match[1]) * 1000, 24 * 60 * 60_000) : defaultKeyLifetimeMs;
}

/** Tries each verifier in turn: the first that accepts the token wins. */
export function anyVerifier(verifiers: TokenVerifier[]): TokenVerifier {
  if (verifiers.length === 1) return verifiers[0];
  return {
    async verify(idToken) {
      let unavailable: unknown;
      for (const verifier of verifiers) {
        try {
          return await verifier.verify(idToken);
        } catch (error) {
          if (!(error instanceof InvalidTokenError)) unavailable ??= error;
        }
      }
      throw unavailable ?? new InvalidTokenError('No verifier accepts the token.');
    },
  };
}
