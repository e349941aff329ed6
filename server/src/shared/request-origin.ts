import type { FastifyRequest } from 'fastify';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const hostHeader = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address clients reach this server at: PUBLIC_URL when it is set, else the origin this
 * request came to when its Host is well formed. Callers that put it in mails must not use the
 * Host at all: a forged one would send the links elsewhere.
 */
export function requestOrigin(request: FastifyRequest, publicUrl?: string): string | undefined {
  if (publicUrl) return publicUrl;
  return hostHeader.test(request.host) ? `${request.protocol}://${request.host}` : undefined;
}
