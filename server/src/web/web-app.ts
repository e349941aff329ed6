import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the exported web app at /. Client routes that are not files get index.html;
 * /api/* and other reserved prefixes keep their JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined) {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  if (!webDir || !index || !fs.existsSync(index)) {
    app.log.warn({ webDir }, 'web app build not found; serving the API only');
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz beside every text file; the best one the client takes is sent.
    preCompressed: true,
    setHeaders(res, filePath) {
      // Exported bundles carry a content hash in their names; index.html and the service
      // worker (whose new version is how a new build takes over) must stay fresh.
      const fresh = /\.html(\.br|\.gz)?$/.test(filePath) || isServiceWorker(webDir, filePath);
      res.header('Cache-Control', fresh ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
  return true;
}

/** The build's service worker (scripts/web-build.mjs), or one of its compressed copies. */
function isServiceWorker(webDir: string, filePath: string): boolean {
  return /^sw\.js(\.br|\.gz)?$/.test(path.relative(webDir, filePath));
}

const reservedPrefixes = ['/api/', '/local/', '/health'];

/**
 * The kinds of file the web build holds: a path ending in one of these is a missing file.
 * Any other dot belongs to a client route: a story's id may be its own address.
 */
const fileExtensions = new Set([
  ...['js', 'mjs', 'css', 'map', 'json', 'wasm', 'txt', 'xml', 'br', 'gz'],
  ...['ico', 'png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'avif'],
  ...['ttf', 'otf', 'woff', 'woff2'],
]);

export function wantsIndexFallback(method: string, url: string, accept: string | undefined) {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0];
  if (reservedPrefixes.some((p) => pathname === p.replace(/\/$/, '') || pathname.startsWith(p)))
    return false;
  if (fileExtensions.has(path.extname(pathname).slice(1).toLowerCase())) return false;
  return accept === undefined || accept.includes('text/html') || accept.includes('*/*');
}
