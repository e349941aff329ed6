import net from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The Android emulator's address of the machine it runs on. */
const emulatorHostAddress = '10.0.2.2';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const hostHeader = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address clients reach this server at: PUBLIC_URL when it is set; else the origin this
 * request came to, but only when its Host names the server itself — the address the connection
 * was made to, or a loopback name for a connection from this machine — on the port it came in
 * on. A Host naming anything else (a forged one, a name re-pointed by DNS rebinding) gives
 * undefined, and so do the forwarded headers of a proxy: what a client sends never chooses the
 * host that stored addresses point to. Callers that put it in mails must not use it at all.
 */
export function requestOrigin(request: FastifyRequest, publicUrl?: string): string | undefined {
  if (publicUrl) return publicUrl;
  const host = ownHost(request);
  return host && `${host.protocol}//${host.host}`;
}

/** The request's Host is a loopback name or address on the port it came in on. */
export function isLoopbackHost(request: FastifyRequest): boolean {
  const host = ownHost(request);
  return host !== undefined && isLoopbackName(host.hostname);
}

/**
 * A request made on this machine straight to the server: its socket is loopback and no proxy
 * relayed it. The socket's own address is read, never `request.ip` (with TRUST_PROXY that comes
 * from X-Forwarded-For, which anyone can send); behind a proxy every request would look local,
 * so there nothing is.
 */
export function isDirectLocal(request: FastifyRequest, behindProxy: boolean): boolean {
  return (
    !behindProxy &&
    isLoopbackAddress(request.socket.remoteAddress) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined
  );
}

function ownHost(request: FastifyRequest): URL | undefined {
  // The Host header itself: Fastify's `request.host` is X-Forwarded-Host behind a proxy.
  const header = request.headers.host ?? '';
  if (!hostHeader.test(header)) return undefined;
  const socket = request.raw.socket as { encrypted?: boolean } & Partial<net.Socket>;
  const url = new URL(`${socket.encrypted ? 'https' : 'http'}://${header}`);
  // An injected request (tests, in process) has no port of its own.
  if (socket.localPort !== undefined) {
    const port = url.port === '' ? (socket.encrypted ? 443 : 80) : Number(url.port);
    if (port !== socket.localPort) return undefined;
  }
  const name = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(name) && sameAddress(name, socket.localAddress)) return url;
  if (isLoopbackName(url.hostname) && isLoopbackAddress(socket.remoteAddress)) return url;
  // The Android emulator reaches this machine's loopback as 10.0.2.2: an address, so no name
  // re-pointed by DNS can send it, and taken only from a connection made on this machine.
  if (url.hostname === emulatorHostAddress && isLoopbackAddress(socket.remoteAddress)) return url;
  return undefined;
}

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || isLoopbackAddress(hostname);
}

function isLoopbackAddress(address: string | undefined): boolean {
  const plain = unmapped(address);
  return plain === '::1' || (net.isIPv4(plain) && plain.startsWith('127.'));
}

function sameAddress(a: string, b: string | undefined): boolean {
  const left = unmapped(a);
  const right = unmapped(b);
  if (net.isIPv4(left) || net.isIPv4(right)) return left === right;
  // Two spellings of one IPv6 address compare equal as URL hosts.
  try {
    return new URL(`http://[${left}]`).host === new URL(`http://[${right}]`).host;
  } catch {
    return false; // not an address (a scoped one, say): not ours by this test
  }
}

/** An IPv4 address written as IPv6 (`::ffff:127.0.0.1`) as the IPv4 address it is. */
function unmapped(address: string | undefined): string {
  const lower = (address ?? '').toLowerCase();
  return lower.startsWith('::ffff:') && net.isIPv4(lower.slice(7)) ? lower.slice(7) : lower;
}
