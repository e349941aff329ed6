/*
 * Checks which copy of a web file, with which headers, the server sends for a request, and which
 * addresses fall back to index.html. The first suite writes a small build to a temporary folder,
 * starts the app over it and sends requests with inject(), so no port is opened. Answers are
 * decoded and compared with the same `files` table the build was written from. The second suite
 * calls the fallback rule directly and needs no server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { wantsIndexFallback } from './web-app.ts';

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Ferrovane</title>',
  'app.js': 'console.log("the app");'.repeat(40),
  'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(40),
};

/**
 * Keyed by the Content-Encoding value, so the header a case expects also picks its decoder.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('the web app, precompressed', () => {
  let app: FastifyInstance;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-web-'));
    // The files must exist before buildApp(): registration looks for index.html, and with
    // `wildcard: false` the static plugin makes its routes from the files it finds then.
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(webDir, name), text);
      fs.writeFileSync(path.join(webDir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(webDir, `${name}.gz`), zlib.gzipSync(text));
    }
    // DATA_DIR lies inside the temporary folder, so removing that one folder in after() clears
    // both.
    app = await buildApp({
      config: loadConfig({ WEB_DIR: webDir, DATA_DIR: path.join(webDir, 'data') }),
    });
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the best copy the client accepts, and the plain file to one that accepts none', async () => {
    // `sent` is the expected Content-Encoding, undefined for the plain file. In 'br;q=0, gzip' the
    // zero weight refuses brotli, so gzip is sent although a .br copy exists.
    const cases: [url: string, file: string, acceptEncoding: string | undefined, sent?: string][] =
      [
        ['/app.js', 'app.js', 'gzip, deflate, br, zstd', 'br'],
        ['/app.js', 'app.js', 'gzip', 'gzip'],
        ['/app.js', 'app.js', 'br;q=0, gzip', 'gzip'],
        ['/app.js', 'app.js', undefined, undefined],
        ['/app.js', 'app.js', 'identity', undefined],
        ['/', 'index.html', 'br, gzip', 'br'],
        ['/', 'index.html', undefined, undefined],
        // A client route falls back to the same page, compressed as well.
        ['/news/some-story', 'index.html', 'gzip', 'gzip'],
        ['/sw.js', 'sw.js', 'br', 'br'],
        ['/sw.js', 'sw.js', undefined, undefined],
      ];
    for (const [url, file, acceptEncoding, sent] of cases) {
      const label = `${url} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
      const res = await app.inject({
        url,
        headers: {
          accept: 'text/html',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], sent, label);
      // Vary is required on plain answers too; without it a shared cache could hand a compressed
      // copy to a client that can't read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      const type = file.endsWith('.html') ? /^text\/html/ : /javascript/;
      assert.match(String(res.headers['content-type']), type, label);
      // rawPayload keeps the bytes as sent; turning compressed data into a string first would
      // corrupt it.
      const body = sent ? decoders[sent](res.rawPayload) : res.rawPayload;
      assert.equal(body.toString(), files[file], label);
      // The page and the service worker are always asked for again; the hashed bundles are kept.
      assert.equal(
        res.headers['cache-control'],
        file === 'app.js' ? 'public, max-age=31536000, immutable' : 'no-cache',
        label,
      );
    }
  });

  it('answers 304 to a matching If-None-Match', async () => {
    // Each encoding is asked for twice with the same header, so the tag sent back belongs to the
    // copy being requested.
    for (const acceptEncoding of ['br', 'identity']) {
      const first = await app.inject({
        url: '/app.js',
        headers: { 'accept-encoding': acceptEncoding },
      });
      const etag = first.headers.etag;
      assert.ok(etag, acceptEncoding);
      const again = await app.inject({
        url: '/app.js',
        headers: { 'accept-encoding': acceptEncoding, 'if-none-match': String(etag) },
      });
      assert.equal(again.statusCode, 304, acceptEncoding);
      // A 304 carries no body; the client goes on using the copy it holds.
      assert.equal(again.rawPayload.length, 0, acceptEncoding);
    }
  });
});

describe('which addresses are pages of the app', () => {
  it('gives every page of the app index.html, and a missing file or API path no page', () => {
    const cases: [url: string, page: boolean][] = [
      ['/', true],
      ['/news', true],
      ['/news/feed-3kq9z', true],
      ['/news/feed-3kq9z?from=share', true],
      // A story without an id of its own goes by its address.
      ['/news/https%3A%2F%2Fexample.com%2Fmarkets%2Fstory.html', true],
      ['/markets/nifty50', true],
      ['/picks/Ab12Cd34', true],
      ['/saved-picks', true],
      ['/sign-in', true],
      ['/_expo/static/js/web/entry-0123abcd.js', false],
      ['/assets/fonts/Inter.TTF', false],
      ['/favicon.ico', false],
      ['/missing.woff2', false],
      ['/api/news/article', false],
      ['/health', false],
      ['/local/documents', false],
    ];
    // The extension decides many of these: the story address ends in '.html', which isn't a listed
    // file kind, so it is a page, while 'Inter.TTF' is lowercased to 'ttf' and is not. '/health'
    // matches a reserved prefix, and '?from=share' is cut off before either check.
    for (const [url, page] of cases) {
      assert.equal(wantsIndexFallback('GET', url, 'text/html'), page, url);
    }
    // '/news' is a page in the table above, so here the method alone, then the Accept header
    // alone, turns the answer to false.
    assert.equal(wantsIndexFallback('POST', '/news', 'text/html'), false);
    assert.equal(wantsIndexFallback('GET', '/news', 'application/json'), false);
  });
});
