import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { startStub, type Stub } from '../shared/stub-upstream.ts';

/** For tests only: an RS256 key set served like Google's, and Firebase-style ID tokens signed with it. */
export interface TestKeys {
  jwks: Stub;
  sign(claims: Record<string, unknown>, options?: { kid?: string; alg?: string }): string;
  close(): Promise<void>;
}

export async function startTestKeys(projectId: string): Promise<TestKeys> {
  const keys = new Map<string, KeyObject>();
  const publicJwks: object[] = [];
  for (const kid of ['key-1', 'key-2']) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    keys.set(kid, privateKey);
    publicJwks.push({ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' });
  }
  const jwks = await startStub(() => ({
    headers: { 'cache-control': 'public, max-age=3600' },
    body: { keys: publicJwks },
  }));
  return {
    jwks,
    sign(claims, { kid = 'key-1', alg = 'RS256' } = {}) {
      const now = Math.floor(Date.now() / 1000);
      const header = Buffer.from(JSON.stringify({ alg, kid, typ: 'JWT' })).toString('base64url');
      const payload = Buffer.from(
        JSON.stringify({
          iss: `https://securetoken.google.com/${projectId}`,
          aud: projectId,
          auth_time: now - 60,
          iat: now - 60,
          exp: now + 3600,
          ...claims,
        }),
      ).toString('base64url');
      const key = keys.get(kid) ?? keys.get('key-1')!;
      const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), key).toString(
        'base64url',
      );
      return `${header}.${payload}.${signature}`;
    },
    close: () => jwks.close(),
  };
}
