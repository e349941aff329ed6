// The web app's service worker. The build writes it to /sw.js with two constants above this
// text: `build` (a hash of the shell's files) and `shell` (their addresses). It keeps the app
// shell so the page opens without a connection; the data itself is the app's kept copies.
/* global self, caches, fetch, URL, Request, Response, build, shell */

const cachePrefix = 'ferrovane-shell-';
const cacheName = `${cachePrefix}${build}`;
// The server's API, the local backend (accounts and tokens among it) and its checks are never
// kept: their answers belong to the moment and to the account.
const neverKept = ['/api/', '/local/', '/health', '/ready', '/metrics'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      // Past the browser's HTTP cache, so the shell is this build's and nothing older.
      .then((cache) => cache.addAll(shell.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      // The page already open takes its later chunks and typefaces from the kept shell too.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (neverKept.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    // The page itself comes from the server whenever it answers, so an update shows at once;
    // the kept shell only stands in for a server out of reach.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/', { cacheName, ignoreVary: true }).then((kept) => kept ?? Response.error()),
      ),
    );
    return;
  }
  // Everything else of the shell carries a content hash in its name: kept, it never changes.
  // Any request for it will do: a font's preload sends an Origin that the install did not.
  event.respondWith(
    caches.match(request, { cacheName, ignoreVary: true }).then((kept) => kept ?? fetch(request)),
  );
});
