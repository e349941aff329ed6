import {
  base64UrlDecode,
  base64UrlEncode,
  constantTimeEqual,
  utf8Decode,
  utf8Encode,
  type CryptoFunctions,
} from './crypto';

export const TOKEN_ISSUER = 'ferrovane-local-backend';

/** Claims the backend sets itself; custom claims may not use these names. */
export const RESERVED_CLAIMS = [
  'iss',
  'aud',
  'sub',
  'iat',
  'exp',
  'nbf',
  'jti',
  'auth_time',
  'user_id',
  'email',
  'email_verified',
  'firebase',
  'uid',
];

export interface IdTokenPayload {
  iss: string;
  sub: string;
  iat: number;
  exp: number;
  auth_time: number;
  email: string;
  email_verified: boolean;
  [claim: string]: unknown;
}

/** A compact JWT signed with HS256. */
export async function signIdToken(
  crypto: CryptoFunctions,
  payload: IdTokenPayload,
): Promise<string> {
  const header = encodeJson({ alg: 'HS256', typ: 'JWT' });
  const body = encodeJson(payload);
  const signature = await crypto.sign(`${header}.${body}`);
  return `${header}.${body}.${base64UrlEncode(signature)}`;
}

/** The payload when the signature checks out; undefined for anything malformed or forged. */
export async function readIdToken(
  crypto: CryptoFunctions,
  token: unknown,
): Promise<IdTokenPayload | undefined> {
  if (typeof token !== 'string' || token.length > 8192) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, body, signature] = parts;
  const headerJson = decodeJson(header);
  if (headerJson?.alg !== 'HS256' || headerJson.typ !== 'JWT') return undefined;
  const given = base64UrlDecode(signature);
  if (!given) return undefined;
  const expected = await crypto.sign(`${header}.${body}`);
  if (!constantTimeEqual(given, expected)) return undefined;
  const payload = decodeJson(body);
  if (
    !payload ||
    payload.iss !== TOKEN_ISSUER ||
    typeof payload.sub !== 'string' ||
    typeof payload.exp !== 'number' ||
    typeof payload.iat !== 'number' ||
    typeof payload.auth_time !== 'number'
  ) {
    return undefined;
  }
  return payload as IdTokenPayload;
}

function encodeJson(value: unknown): string {
  return base64UrlEncode(utf8Encode(JSON.stringify(value)));
}

function decodeJson(text: string): Record<string, unknown> | undefined {
  const bytes = base64UrlDecode(text);
  if (!bytes) return undefined;
  try {
    const value: unknown = JSON.parse(utf8Decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined; // not JSON: the token is simply invalid
  }
}
