// The web app's service worker. The export script writes it to /sw.js with two constants in front:
// SHELL_VERSION, a digest of the exported files, and SHELL_FILES, their URLs. It keeps the app
// shell (the page, its scripts and icons) so that a repeat visit fetches no script and an offline
// start still shows the app; it never answers a request to the API.
/* global SHELL_VERSION, SHELL_FILES */

const CACHE = `vork-shell-${SHELL_VERSION}`;
const PAGE = '/index.html';
const FILES = new Set(SHELL_FILES);

// Hashed names never change their contents, so the browser's own cache may serve them; the rest
// (the page, the icons, the manifest) is checked with the server so that this version gets its own.
function shellRequest(url) {
  const hashed = url.startsWith('/_expo/') || url.startsWith('/assets/');
  return new Request(url, { cache: hashed ? 'default' : 'no-cache' });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL_FILES.map(shellRequest));
      // A new version takes over as soon as it holds the whole shell: the next start of the app
      // then runs it. A page already running keeps the code it has loaded.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('vork-shell-') && name !== CACHE) await caches.delete(name);
      }
    })(),
  );
});

function isApi(path) {
  return path === '/api' || path.startsWith('/api/');
}

/** A navigation the app answers with its page (a client-side route), as the server does. */
function isAppPage(path) {
  return !isApi(path) && !path.startsWith('/_expo/') && !/\.[a-z0-9]+$/i.test(path);
}

async function fromShell(key, request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other origins and the API go to the network untouched: nothing here ever answers for them.
  if (url.origin !== self.location.origin || isApi(url.pathname)) return;
  if (request.mode === 'navigate' && (url.pathname === PAGE || isAppPage(url.pathname))) {
    event.respondWith(fromShell(PAGE, request));
    return;
  }
  if (FILES.has(url.pathname)) event.respondWith(fromShell(url.pathname, request));
});
