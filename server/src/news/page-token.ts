import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { PublicError } from '../plugins/public-error.ts';
import type { Clock } from '../shared/clock.ts';

/** Where the next page starts: after an article (server-side paging) or at an upstream's token. */
export type PageCursor =
  { kind: 'after'; publishedMs: number; id: string } | { kind: 'upstream'; token: string };

export interface PageScope {
  category: string;
  query: string;
}

interface Payload {
  c: string;
  q: string;
  t: number;
  a?: [number, string];
  u?: string;
}

export const pageTokenLifetimeMs = 6 * 60 * 60_000;
const macLength = 16;

export const invalidPageMessage =
  'This page of results is not valid. Refresh the news and try again.';
export const expiredPageMessage =
  'This page of results has expired. Refresh the news and try again.';

/**
 * Opaque `nextPage` tokens: a signed note of the feed they belong to and where the next page
 * starts, so a tampered, foreign or old token is refused instead of reaching an upstream.
 */
export class PageTokens {
  private readonly key: Buffer;

  constructor(
    private readonly clock: Clock,
    secret?: string,
  ) {
    // Without a configured secret, tokens are valid for this process only.
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  issue(scope: PageScope, cursor: PageCursor): string {
    const payload: Payload = {
      c: scope.category,
      q: scope.query,
      t: Math.floor(this.clock() / 1000),
    };
    if (cursor.kind === 'after') payload.a = [cursor.publishedMs, cursor.id];
    else payload.u = cursor.token;
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  read(token: string, scope: PageScope): PageCursor {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined || !this.verify(body, mac))
      throw new PublicError(400, invalidPageMessage);
    let payload: Payload;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Payload;
    } catch {
      throw new PublicError(400, invalidPageMessage);
    }
    if (payload.c !== scope.category || payload.q !== scope.query)
      throw new PublicError(400, invalidPageMessage);
    const age = this.clock() - payload.t * 1000;
    if (!(age <= pageTokenLifetimeMs && age > -5 * 60_000))
      throw new PublicError(400, expiredPageMessage);
    if (
      Array.isArray(payload.a) &&
      typeof payload.a[0] === 'number' &&
      typeof payload.a[1] === 'string'
    ) {
      return { kind: 'after', publishedMs: payload.a[0], id: payload.a[1] };
    }
    if (typeof payload.u === 'string') return { kind: 'upstream', token: payload.u };
    throw new PublicError(400, invalidPageMessage);
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key)
      .update(body)
      .digest()
      .subarray(0, macLength)
      .toString('base64url');
  }

  private verify(body: string, mac: string): boolean {
    const expected = Buffer.from(this.sign(body), 'base64url');
    const given = Buffer.from(mac, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
