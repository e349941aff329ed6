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
      // Exported bundles carry a content hash in their names; index.html must stay fresh.
      res.header(
        'Cache-Control',
        /\.html(\.br|\.gz)?$/.test(filePath) ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
    },
  });
  return true;
}

const reservedPrefixes = ['/api/', '/local/', '/health'];

export function wantsIndexFallback(method: string, url: string, accept: string | undefined) {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0];
  if (reservedPrefixes.some((p) => pathname === p.replace(/\/$/, '') || pathname.startsWith(p)))
    return false;
  // Paths with an extension are missing files, not client routes.
  if (path.extname(pathname)) return false;
  return accept === undefined || accept.includes('text/html') || accept.includes('*/*');
}
