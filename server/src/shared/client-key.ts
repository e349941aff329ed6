import { normalizeIP } from '@fastify/rate-limit';

/**
 * The key a per-client limit counts a request's address under: an IPv4 address as it is, an
 * IPv6 address by its /64 (one subscriber's network: a client holds a whole /64 and could
 * otherwise take a fresh address for each request), an IPv4 address written as IPv6 as itself.
 */
export function clientKey(ip: string): string {
  return ip.includes(':') ? normalizeIP(ip) : ip;
}
