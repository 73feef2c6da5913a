// The browser build's offline shell: a service worker that keeps the app's
// page, its bundle chunks, fonts and pictures, so the app opens without
// signal with the route and the changes it holds on the device. The web
// export copies this file to dist/sw.js and fills in the list of files and
// the build's version (scripts/lib/web-offline-shell.mjs). API requests are
// never touched: they reach the network or fail, as without the worker.
/* global __KR_SHELL_FILES__ -- filled in by the web export */
const VERSION = '__KR_SHELL_VERSION__';
/** The export's files (the page itself as '/'). */
const PRECACHE = __KR_SHELL_FILES__;
const SHELL = `kr-shell-${VERSION}`;
/** Files not in the list (the barcode decoder), kept once fetched. */
const LATER = 'kr-shell-later';
const API = /^\/(?:api_separator_v2|apiv3)(?:\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('kr-shell-') && name !== SHELL && name !== LATER).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    // No signal: the page as this build shipped it, whatever its address (the app draws its own pages).
    const kept = await caches.match('/', { cacheName: SHELL });
    if (kept) return kept;
    throw error;
  }
}

async function file(request) {
  const kept = await caches.match(request, { ignoreVary: true });
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') {
    const copy = answer.clone();
    void caches.open(LATER).then((cache) => cache.put(request, copy));
  }
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || API.test(url.pathname) || url.pathname === '/sw.js') return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});
