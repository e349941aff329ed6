/**
 * The entry of CORS_ORIGINS that allows every loopback origin, on any port: the Expo dev server
 * opened as localhost or 127.0.0.1, on whichever port Metro took (`npm run dev` sets it).
 */
export const LOOPBACK_ENTRY = 'loopback';

/** An http(s) origin, as a browser sends it, whose host is this machine's loopback. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // not an origin at all ("null", a bare word)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin)
    return false;
  const host = url.hostname;
  return (
    host === 'localhost' ||
    // Browsers resolve every *.localhost name to loopback themselves (RFC 6761).
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** Whether a cross-origin call from `origin` is allowed by the CORS_ORIGINS entries. */
export function corsRule(entries: readonly string[]): (origin: string) => boolean {
  const listed = new Set(entries.filter((entry) => entry !== LOOPBACK_ENTRY));
  const loopback = entries.includes(LOOPBACK_ENTRY);
  return (origin) => listed.has(origin) || (loopback && isLoopbackOrigin(origin));
}
