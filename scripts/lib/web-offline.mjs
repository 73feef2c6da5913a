// The browser build opens without a connection: a service worker keeps the
// app's own files (the page, its bundles, fonts, sounds, pictures) and
// answers a page load from them when the network fails. The API is never
// its business: its calls go to the network as before, so the app itself
// tells what could not be sent (and its outbox keeps what waits).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER = 'sw.js';

// Not kept ahead: compressed copies (the browser asks for the plain name),
// source maps, the build's own record, and the decoder, which is large and
// only needed by the camera (kept once it was fetched).
const NOT_KEPT = /(?:\.br|\.gz|\.map|^build-settings\.json|^zxing_reader\.wasm|^sw\.js)$/;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath ?? e.path, e.name)).split(path.sep).join('/'));
}

/** The URLs the worker keeps when it is installed, and a version that changes with any of their contents. */
export function shellFiles(dir) {
  const files = filesUnder(dir)
    .filter((name) => !NOT_KEPT.test(name))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const name of files) hash.update(name).update('\0').update(fs.readFileSync(path.join(dir, name)));
  return { urls: files.map((name) => (name === 'index.html' ? '/' : `/${name}`)), version: hash.digest('hex').slice(0, 16) };
}

/** The worker's code for the shell `urls` of build `version`. */
export function serviceWorkerSource(urls, version) {
  return `// Written by the web export (scripts/lib/web-offline.mjs).
const SHELL = 'korvan-shell-${version}';
const KEPT = 'korvan-kept';
const URLS = ${JSON.stringify(urls)};
const IN_SHELL = new Set(URLS);
const API = /^\\/(?:api_separator_v2|apiv3)\\//;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(URLS)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('korvan-shell-') && n !== SHELL).map((n) => caches.delete(n)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || API.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one; offline, the one kept.
    event.respondWith(fetch(request).catch(() => caches.match('/', { cacheName: SHELL, ignoreVary: true })));
    return;
  }
  if (IN_SHELL.has(url.pathname)) {
    event.respondWith(caches.match(url.pathname, { cacheName: SHELL, ignoreVary: true }).then((kept) => kept || fetch(request)));
    return;
  }
  // Pictures and the decoder: from the network, a copy kept for when it fails.
  event.respondWith(
    fetch(request).then(
      (response) => {
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(caches.open(KEPT).then((cache) => cache.put(request, copy)));
        }
        return response;
      },
      (error) => caches.match(request, { cacheName: KEPT }).then((kept) => kept || Promise.reject(error)),
    ),
  );
});
`;
}

/**
 * Writes the worker into `dir` (the app registers it, index.web.ts: the
 * page's security policy allows no inline script); returns what it keeps.
 * Run once the page is final: its contents are part of the version.
 */
export function addOfflineShell(dir) {
  const shell = shellFiles(dir);
  fs.writeFileSync(path.join(dir, SERVICE_WORKER), serviceWorkerSource(shell.urls, shell.version));
  return shell;
}
