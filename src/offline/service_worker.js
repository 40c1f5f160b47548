/**
 * The installed app's service worker. It keeps the app shell of its own build, so the app starts
 * without a network, and on the way keeps the font slices and the covers the app has shown.
 *
 * A new build installs beside the running one and waits: the app switches to it on its next start,
 * never while a reader has it open. Replies of the brand's server pass through untouched; the app
 * keeps its own device copies of them.
 *
 * The build replaces the two placeholders below with this build's file list and its version.
 */
const SHELL_FILES = self.__PAGORA_SHELL_FILES__;
const VERSION = self.__PAGORA_BUILD_VERSION__;

const SHELL_CACHE = `pagora-shell-${VERSION}`;
const FONT_CACHE = 'pagora-fonts';
const COVER_CACHE = 'pagora-covers';
/** Covers kept at most; the oldest go first. A cover is some tens of kilobytes. */
const MAX_COVERS = 300;
/** Font slices kept at most; the app uses a few dozen of the hundreds a typeface has. */
const MAX_FONT_SLICES = 400;

const scopeUrl = new URL(self.registration.scope);
const indexUrl = new URL('index.html', scopeUrl).href;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(SHELL_FILES)));
});

// A new build is active only once no page runs the old one, so taking the open pages here only ever
// takes those of a first visit: what they fetch from now on is kept.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('pagora-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  if (url.pathname.startsWith('/gen/cover/')) {
    event.respondWith(keptCopy(COVER_CACHE, request, MAX_COVERS));
    return;
  }
  // The server's own pages (payment, agreements) open in frames of their own: never the shell.
  if (isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(shellPage(request));
  } else if (/\.woff2?$/.test(url.pathname)) {
    event.respondWith(keptCopy(FONT_CACHE, request, MAX_FONT_SLICES));
  } else if (url.href.startsWith(scopeUrl.href)) {
    event.respondWith(shellFile(request));
  }
});

/** Addresses of the brand's server and its generated pictures and pages: never the shell's. */
function isServerPath(pathname) {
  return /^\/(api|gen|wx|wxpay|payapp|idp|web)(\/|$)/.test(pathname);
}

/** Every address of the app opens the shell's one page; the app routes from there. */
async function shellPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(indexUrl);
  if (kept) return kept;
  return fetch(request);
}

async function shellFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  return (await cache.match(request, { ignoreSearch: true })) ?? fetch(request);
}

/** A kept copy when there is one; otherwise the network, and a good answer is kept for next time. */
async function keptCopy(cacheName, request, limit) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    await trim(cache, limit);
  }
  return response;
}

/** Keys come back in the order they were stored: the first are the oldest. */
async function trim(cache, limit) {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((key) => cache.delete(key)));
}
